import type { WebDownloadRouter } from '../core/platform/web_downloads';
import type { WebViewAdapter } from './web_view_adapter';

// Off the device and the preview (Node tools) there is no web view to show.
const noWebView: WebViewAdapter = {
  capabilities: {
    downloadStart: false,
    navigationMethod: false,
    navigationFrame: false,
    backForwardList: false,
    invisibleWindows: false,
    messageOrigin: false,
  },
  View: () => null,
};

export function createWebViewAdapter(_downloads: () => WebDownloadRouter): WebViewAdapter {
  return noWebView;
}
