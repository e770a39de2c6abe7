export * from './share_model';
export * from './qv_share';
export * from './limit_utf8';
export * from './share_files';
export * from './thumbnail_codec';
export * from './thumbnail';
export * from './social_sdk';
export * from './wechat_auth';
export * from './qv_social_share';
export * from './system_share_sheet';
export * from './system_share_provider';
export { shareTexts, platformLabels } from './texts';
export * from './social_sdk_channels';
// The sheet and its buttons are `qv_share/share_sheet` (they load react-native, which the
// services and their Node tests never need).
