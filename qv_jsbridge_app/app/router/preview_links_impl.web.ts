import type { QvRouter } from './qv_router';

/** The fragment that replaces the whole location instead of pushing ("#go:/path?query"). */
const GO_PREFIX = '#go:/';

/**
 * In the web preview a fragment "#/path?query" pushes that in-app location over the current
 * page, as a link opened from the home shell would; "#go:/path?query" replaces the whole
 * location with it, as the router's `go` does.
 */
export function listenPreviewLinks(router: QvRouter): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onHash = (): void => {
    const hash = window.location.hash;
    if (hash.startsWith(GO_PREFIX)) router.go(hash.slice(GO_PREFIX.length - 1));
    else if (hash.startsWith('#/')) router.push(hash.slice(1));
    else return;
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
  };
  window.addEventListener('hashchange', onHash);
  return () => window.removeEventListener('hashchange', onHash);
}
