/** What became of a module of the older app generation. */
export type LegacyRouteStatus = 'deferred' | 'available' | 'retired' | 'internalService';

/**
 * One row of the table below, built by one of the four one-letter helpers so that status and
 * target agree. Several rows may share a target ("/home" and "/scan" do), so a target cannot be
 * traced back to a single old module. The fields are read-only to the type checker; freezing the
 * table protects the list itself, not the row objects in it.
 */
export interface LegacyRoute {
  /**
   * The key is a separate name and cannot be derived from the path: MAIN_ATY_2025 belongs to
   * "/module_main/new_home_2025". A change to one therefore says nothing about the other.
   */
  readonly key: string;
  /** The module's old route path, matched case-sensitively. */
  readonly path: string;
  /**
   * The type does not tie this to `target`, so code that checks for "available" still has to deal
   * with an undefined target as far as the compiler knows. The helpers are what keep the two in
   * step.
   */
  readonly status: LegacyRouteStatus;
  /** The in-app route that replaces the module; present exactly for `available` rows. */
  readonly target?: string;
}

/**
 * A row without a target: reading `target` gives undefined, so a caller must look at the status
 * before it navigates. To make such a module available, switch its row to the three-argument
 * helper instead of adding a target by hand.
 */
const d = (key: string, path: string): LegacyRoute => ({ key, path, status: 'deferred' });
/**
 * The one helper that sets a target, and it requires one, so an available row cannot be written
 * without its replacement route. For example, the ACTIVITY_WEB_VIEW row becomes status "available"
 * with path "/module_app/webViewActivity" and target "/web".
 */
const a = (key: string, path: string, target: string): LegacyRoute => ({ key, path, status: 'available', target });
/**
 * Differs from a deferred row in the status alone, and carries no target either; the table uses it
 * for the "/lib_kestrix/" paths.
 */
const r = (key: string, path: string): LegacyRoute => ({ key, path, status: 'retired' });
/**
 * For old paths that stood for a service and not for a page, which is why there is no target to
 * open. In the table these are the rows whose key starts with SERVICE_.
 */
const s = (key: string, path: string): LegacyRoute => ({ key, path, status: 'internalService' });

/** Old module addresses that links and pages still use, in registration order. */
export const legacyRoutes: readonly LegacyRoute[] = Object.freeze([
  d('TEST_PAGE', '/module_app/test_page'),
  d('ACTIVITY_FILE_DOWN', '/module_app/FileDownAcitivity'),
  d('ATY_GUIDE', '/module_app/guide'),
  d('ATY_CHAT_CONTACT', '/module_app/ChatContact'),
  d('ATY_SECURITY_CENTER', '/module_app/SecurityCenter'),
  d('ATY_MESSAGE_NOTIFICATION_SETTING', '/module_app/MessageNotificationSetting'),
  a('ACTIVITY_SERVICE_CENTER', '/module_app/activity_service_center', '/customer-service'),
  d('ACTIVITY_UPDATE', '/module_app/activity_app_update'),
  d('ACTIVITY_PDF_VIEWER', '/module_app/activity_pdf_viewer'),
  a('ACTIVITY_MESSAGE_TAB_LIST', '/module_app/activity_message_tab_list', '/messages'),
  a('ACTIVITY_MAIN_OLD', '/module_app/main_old', '/home'),
  a('ACTIVITY_WEB_VIEW', '/module_app/webViewActivity', '/web'),
  d('ACTIVITY_AD', '/module_app/ad'),
  d('ACTIVITY_MY_USERINFO', '/module_app/userInfo'),
  a('ACTIVITY_APP_SETTING', '/module_app/AppSettingsActivity', '/settings'),
  a('ACTIVITY_MINE_QRCODE', '/module_app/MineQrActivity', '/mine-qr'),
  d('ACTIVITY_IM_CONTACT_DETAIL', '/module_app/im_contact_detail'),
  d('ACTIVITY_IM_PROVE', '/module_app/im_prove'),
  d('ACTIVITY_IM_COMPLAIN', '/module_app/im_complain'),
  d('FRAGMENT_MALL_WEB', '/module_app/fragment_mall_web'),
  d('ATY_ACCOUNT_DELETE_PENDING', '/module_app/aty_account_delete_pending'),
  d('ACTIVITY_CITY_SELECT', '/module_city_select/city_select'),
  d('ACTIVITY_CITY_SEARCH', '/module_city_select/city_search'),
  d('ATY_CITY_TREE', '/module_city_select/city_tree'),
  a('ACTIVITY_COMPANY_MANAGER', '/module_main/company_manager', '/company-manager'),
  d('MAIN_ATY_2023', '/module_main/new_home_2023'),
  a('MAIN_FRG_2024', '/module_main/home_2024_frg', '/inquiry'),
  a('AI_CHAT_FRG', '/module_main/ai_chat_frg', '/home'),
  d('MAIN_ATY_2025_WEB', '/module_main/new_home_2025_web_frg'),
  a('MAIN_ATY_2025', '/module_main/new_home_2025', '/home'),
  d('MORE_FEATURES_ATY', '/module_main/more_features_aty'),
  d('MORE_FEATURES_ATY_ANIM', '/module_main/more_features_aty_anim'),
  d('TEST_MD_DISPLAY_FRG', '/module_main/test_md_display_frg'),
  d('AI_CHAT_COMPOSE_FRG', '/module_ai_chat_compose/ai_chat_frg_compose'),
  d('ACTIVITY_IM_CHAT', '/module_im/chat_inquiry_price'),
  d('FRAGMENT_IM_TREADER_LIST', '/module_im/fragment_im_treader_list'),
  d('FRAGMENT_RESOURCES', '/module_res/res_frg'),
  d('ACTIVITY_RESOURCES', '/module_res/activity/main'),
  d('ACTIVITY_GOODS_LIST', '/module_res/goods_list'),
  a('ACTIVITY_GOODS_SEARCH', '/module_res/goods_search', '/resources/search'),
  d('ACTIVITY_VOICE_SEARCH', '/module_res/voice_search'),
  d('FRAGMENT_MALL', '/module_mall/frg_mall_main'),
  d('ACTIVITY_INTEGRAL_MALL', '/module_mall/integral_mall_main'),
  d('FRAGMENT_MALL_COMMODITY', '/module_mall/mall_commodity'),
  d('ACTIVITY_MALL_SEARCH', '/module_mall/mall_search'),
  d('ACTIVITY_MALL_SECOND', '/module_mall/mall_second_activity'),
  d('FRAGMENT_MALL_COMMODITY_SECOND', '/module_mall/mall_commodity_second'),
  d('FRAGMENT_MALL_SECOND', '/module_mall/main_second'),
  a('FRAGMENT_TAB_MY', '/module_ui_common/mine_fragment', '/mine'),
  d('FRAGMENT_EMPTY', '/module_ui_common/fragmentEmpty'),
  d('ACTIVITY_PUSH_NOTIFICATION', '/module_push/push_notification'),
  d('ACTIVITY_FRAGMENT_CONTAINER', '/lib_arouter/container'),
  r('KESTRIX_ACTIVITY_SELLER_MAIN', '/lib_kestrix/seller_main'),
  r('KESTRIX_FIND_NF_SERACH', '/lib_kestrix/TabFindSearchPage'),
  r('KESTRIX_SELLER_PRODUCTS_LIST', '/lib_kestrix/sellerProductsList'),
  r('KESTRIX_TAB_FIND', '/lib_kestrix/findtab'),
  d('ACTIVITY_REBAR_HISTORY', '/module_count_rebar/RebarHistoryActivity'),
  d('ACTIVITY_COUNT_REBAR_RESULT', '/module_count_rebar/CountRebarSuccessDlgActivity'),
  a('ACTIVITY_SIMPLE_SCAN', '/module_scan/SimpleScanActivity', '/scan'),
  a('ACTIVITY_SUPER_SCAN', '/module_scan/SuperScanActivity', '/scan'),
  s('SERVICE_USER', '/app_user_service/service_user'),
  s('SERVICE_MALL', '/score_mall_service/service'),
  s('SERVICE_AD', '/splash_ad/service'),
  s('SERVICE_THIRD_PARTY_CONFIG', '/third_party_config/service'),
  s('SERVICE_NAV_UTILS', '/service_nav_utils/service'),
  s('SERVICE_IM', '/im_service/service'),
  s('SERVICE_PRIVACY', '/app_privacy_service/service'),
  a('ACTIVITY_LOGIN', '/module_app/login', '/login'),
]);
