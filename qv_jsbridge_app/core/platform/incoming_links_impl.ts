import type { IncomingLinkSource } from './incoming_links';

// Off the device (tests, tools, the web preview) no other application hands links in.
const noLinks: IncomingLinkSource = {
  subscribe: () => ({ cancel: () => undefined }),
};

export function createIncomingLinkSource(): IncomingLinkSource {
  return noLinks;
}
