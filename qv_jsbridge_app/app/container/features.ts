import * as appUpdate from '../../features/app_update';

// The app's feature modules, in a fixed order: their rows make the route table after the legacy routes.
// Each module declares the scope its screens read; the route screen checks the app gives that much.
export const featureModules = [appUpdate] as const;
