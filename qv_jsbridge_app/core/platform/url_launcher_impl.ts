import type { UrlLauncher } from './url_launcher';

// Off the device (tests, tools) there is nothing to hand an address to.
const unavailableLauncher: UrlLauncher = {
  canLaunch: () => Promise.resolve(false),
  launch: () => Promise.resolve(false),
};

export function createUrlLauncher(): UrlLauncher {
  return unavailableLauncher;
}
