import { NATIVE_HANDLERS_SCRIPT } from '../bridge/native_handler_channel';

/** Defines `window.imagelistner.openImage(images, position)`, which hands a gallery to the app. */
export const IMAGE_LISTENER_SCRIPT = `(function (window) {
  window.imagelistner = {
    openImage: function (images, position) {
      try {
        var channel = window.qvNativeHandlers;
        var text = JSON.stringify({ handlerName: 'openImage', data: { img: images, pos: position }, channelToken: window.__qvBridgeChannelKey });
        var pending = channel.callHandler('qvBridge', text);
        if (pending && typeof pending.catch === 'function') { pending.catch(function () {}); }
      } catch (error) {}
    }
  };
})(window);`;

export interface PresentationTrust {
  /** Trusted root domains, lower case. */
  readonly roots: readonly string[];
  /** The host of the page's first address when the page trusts it, else empty. */
  readonly pageHost: string;
  /** Plain http counts (test and uat builds that allow it). */
  readonly allowHttp: boolean;
}

// The key reaches only documents of the platform's own hosts: a foreign document in the same
// web view never learns it, so its posts carry no valid token whatever address it races with.
function channelKeyPrefix(channelToken: string, trust: PresentationTrust): string {
  const roots = JSON.stringify([...trust.roots, ...(trust.pageHost === '' ? [] : [trust.pageHost])].map((r) => r.toLowerCase()));
  return `(function (window) {
  try {
    var l = window.location;
    var scheme = String(l.protocol).toLowerCase();
    if (scheme !== 'https:' && !(${trust.allowHttp ? 'true' : 'false'} && scheme === 'http:')) { return; }
    var host = String(l.hostname).toLowerCase().replace(/\\.$/, '');
    var roots = ${roots};
    for (var i = 0; i < roots.length; i++) {
      var root = roots[i];
      if (root !== '' && (host === root || host.slice(-root.length - 1) === '.' + root)) {
        window.__qvBridgeChannelKey = ${JSON.stringify(channelToken)};
        return;
      }
    }
  } catch (error) {}
})(window);`;
}

/** The document-start scripts of a page's web view, in injection order. */
export function buildUserScripts(options: {
  readonly channelToken: string;
  readonly bridgeScript: string;
  readonly downloadScript: string;
  readonly downloadHosts: readonly string[];
  readonly trust: PresentationTrust;
}): string[] {
  const scripts = [
    `${NATIVE_HANDLERS_SCRIPT}\n${channelKeyPrefix(options.channelToken, options.trust)}\n${options.bridgeScript}\n${IMAGE_LISTENER_SCRIPT}`,
  ];
  if (options.downloadHosts.length > 0) {
    scripts.push(`${options.downloadScript}\ninstallQvH5Downloads(${JSON.stringify([...options.downloadHosts])}, false);`);
  }
  return scripts;
}
