import { StillLoadingMark } from './menu_loading_mark';

// Off the device (web preview, tests) the animation stands still.
export const MenuLoadingMark = StillLoadingMark;
