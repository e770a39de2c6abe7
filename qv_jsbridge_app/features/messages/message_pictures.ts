import CLEAR_UNREAD from '../../../assets/native_home/inquiry/icon_clear_unread.png';
import SETTINGS from '../../../assets/native_home/inquiry/icon_mine_setting.png';
import NOTICE_TIP from '../../../assets/native_home/inquiry/tt_msg_tip.png';
import CLOSE_GREY from '../../../assets/native_home/inquiry/ic_close_gray.png';
import NOTIFICATION_ORDER from '../../../assets/native_home/inquiry/ic_notification_order.png';
import NOTIFICATION_SYSTEM from '../../../assets/native_home/inquiry/ic_notification_system.png';
import DEFAULT_AVATAR from '../../../assets/native_home/drawer/my_default_avatar.png';
import EMPTY_PAGE from '../../../assets/native_home/menu/img_empty_page_new.webp';

/** The message centre's pictures. */
export const MessagePictures = {
  clearUnread: CLEAR_UNREAD,
  settings: SETTINGS,
  noticeTip: NOTICE_TIP,
  closeGrey: CLOSE_GREY,
  notificationOrder: NOTIFICATION_ORDER,
  notificationSystem: NOTIFICATION_SYSTEM,
  defaultAvatar: DEFAULT_AVATAR,
  emptyPage: EMPTY_PAGE,
} as const;
