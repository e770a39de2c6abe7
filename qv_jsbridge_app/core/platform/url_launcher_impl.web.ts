import type { UrlLauncher } from './url_launcher';

// The web preview hands addresses to a new browser tab, without access back to the preview.
const windowLauncher: UrlLauncher = {
  canLaunch: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  launch: async (url) => {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export function createUrlLauncher(): UrlLauncher {
  return windowLauncher;
}
