import { QvUri } from 'qv_foundation';

import type { IncomingLinkSource } from './incoming_links';

// The web preview stands in for the system handing the app a link: the page address's `link`
// query parameter, delivered once after the graph listens (browser tests open pages with it).
const previewSource: IncomingLinkSource = {
  subscribe(onLink) {
    let cancelled = false;
    const href = typeof window !== 'undefined' ? window.location.href : '';
    const link = QvUri.tryParse(href)?.queryParameter('link') ?? '';
    if (link !== '') {
      void Promise.resolve().then(() => {
        if (!cancelled) onLink(link);
      });
    }
    return {
      cancel() {
        cancelled = true;
      },
    };
  },
};

export function createIncomingLinkSource(): IncomingLinkSource {
  return previewSource;
}
