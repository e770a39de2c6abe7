import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

// Linking.openURL always starts another activity, so every launch is external.
const linkingLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};

export function createUrlLauncher(): UrlLauncher {
  return linkingLauncher;
}
