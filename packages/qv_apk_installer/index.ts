export * from './qv_apk_installer';
