import arrowRight from '../../../assets/native_home/drawer/arrow_right.png';
import remove from '../../../assets/native_home/drawer/ic_delete_white.png';
import edit from '../../../assets/native_home/drawer/ic_edit_white.png';
import drawerNew from '../../../assets/native_home/drawer/ic_more_open.png';
import toggleCompany from '../../../assets/native_home/drawer/ic_toggle_company.png';
import emptyHistory from '../../../assets/native_home/drawer/img_empty_page_new.webp';
import defaultAvatar from '../../../assets/native_home/drawer/my_default_avatar.png';
import robot from '../../../assets/native_home/home/ic_ai_robot.gif';
import disclaimer from '../../../assets/native_home/home/ic_disclaimer.webp';
import servicesButton from '../../../assets/native_home/home/ic_home_top_bar_more.png';
import moreOpen from '../../../assets/native_home/home/ic_more_open.png';
import deepThinking from '../../../assets/native_home/home/ic_select_dt.png';
import netSearch from '../../../assets/native_home/home/ic_select_net.png';
import sendArrow from '../../../assets/native_home/home/ic_send_arrow.png';
import drawerButton from '../../../assets/native_home/home/icon_drawer_open.png';
import background from '../../../assets/native_home/home/new_home_top_bg2.webp';
import messagesButton from '../../../assets/native_home/home/tab_ic_chat_select2.png';

// The pictures of the assistant screen and its drawer, under assets/native_home/.
export const AiHomeAssets = {
  arrowRight,
  remove,
  edit,
  drawerNew,
  toggleCompany,
  emptyHistory,
  defaultAvatar,
  robot,
  disclaimer,
  servicesButton,
  moreOpen,
  deepThinking,
  netSearch,
  sendArrow,
  drawerButton,
  background,
  messagesButton,
} as const;
