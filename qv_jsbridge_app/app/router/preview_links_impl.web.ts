import type { QvRouter } from './qv_router';

/**
 * In the web preview a fragment "#/path?query" pushes that in-app location over the current
 * page, as a link opened from the home shell would.
 */
export function listenPreviewLinks(router: QvRouter): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onHash = (): void => {
    const hash = window.location.hash;
    if (!hash.startsWith('#/')) return;
    router.push(hash.slice(1));
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
  };
  window.addEventListener('hashchange', onHash);
  return () => window.removeEventListener('hashchange', onHash);
}
