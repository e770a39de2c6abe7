export * from './rn_bundle';
export * from './rn_manifest';
export * from './rn_auto_update';
export * from './rn_view_channel';
export { RnHomeTexts } from './texts';
// The view itself is `qv_react_native/qv_react_native_home` (it loads react-native, which plain
// services and their Node tests never need); its native view is `qv_react_native/rn_home_view_impl`,
// chosen by the app.
