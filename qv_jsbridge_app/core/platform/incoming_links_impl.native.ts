/*
 * Joins the link that launched the app and the ones arriving later into one callback, with a flag
 * per subscription that silences both once cancelled.
 */
import { Linking } from 'react-native';

import type { IncomingLinkSource } from './incoming_links';

const linkingSource: IncomingLinkSource = {
  subscribe(onLink, onError) {
    let cancelled = false;
    const deliver = (url: string | null | undefined) => {
      if (!cancelled && typeof url === 'string' && url !== '') onLink(url);
    };
    const subscription = Linking.addEventListener('url', (event: { url: string }) => deliver(event.url));
    // Resolves to null when no link launched the app; deliver drops that.
    Linking.getInitialURL().then(deliver, (error: unknown) => {
      if (!cancelled) onError(error);
    });
    return {
      cancel() {
        cancelled = true;
        subscription.remove();
      },
    };
  },
};

export function createIncomingLinkSource(): IncomingLinkSource {
  return linkingSource;
}
