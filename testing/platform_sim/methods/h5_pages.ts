import { defineSimModule } from '../registry';

export const SIM_H5_BRIDGE_CHECK_PATH = '/h5/bridge_check.html';

// A platform page that asks for the user as soon as it starts and shows the answer. The first
// script lets the preview's iframe run the app's scripts before the page's own.
const BRIDGE_CHECK_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>我的账户</title>
<script>window.parent && window.parent.__qvPreviewDocumentStart && window.parent.__qvPreviewDocumentStart(window);</script>
</head>
<body><p id="state">等待</p>
<script>
  window.WebViewJavascriptBridge.callHandler('getUserInfo', {}, function (responseData) {
    window.__userAnswer = responseData;
    document.getElementById('state').textContent = '已收到';
  });
</script>
</body></html>`;

/** H5 pages the web container loads in the preview. */
export const simModule = defineSimModule('h5_pages', (sim) => {
  sim.route('GET', SIM_H5_BRIDGE_CHECK_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(BRIDGE_CHECK_PAGE);
  });
});
