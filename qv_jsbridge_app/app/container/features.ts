import * as account from '../../features/account';
import * as aiHome from '../../features/ai_home';
import * as appUpdate from '../../features/app_update';
import * as filePreview from '../../features/file_preview';
import * as home from '../../features/home';
import * as inquiry from '../../features/inquiry';
import * as integralMall from '../../features/integral_mall';
import * as messages from '../../features/messages';
import * as resources from '../../features/resources';
import * as scan from '../../features/scan';
import * as webPage from '../../features/web_page';

// The app's feature modules, in a fixed order: their rows make the route table after the legacy routes.
// Each module declares the scope its screens read; the route screen checks the app gives that much.
export const featureModules = [account, appUpdate, home, integralMall, resources, scan, webPage, inquiry, messages, aiHome, filePreview] as const;
