/*
 * Serves fixed HTML pages and two SVG pictures that exercise the bridge between a web page and the
 * app around it. The head script of each page calls the parent window's start hook, if there is
 * one, before the page's own script reaches for `WebViewJavascriptBridge`. Except for the file
 * page, the pages write what happened into their own elements, where a test can read it. No state
 * is kept between requests.
 */
import { defineSimModule } from '../registry';

/**
 * The call goes out while the body is still being parsed, without waiting for a ready event, so
 * the bridge must exist by then. The text changes from 等待 to 已收到 whatever the reply holds; its
 * content is in `window.__userAnswer`.
 */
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

/**
 * Tabs, nav button and confirm name their handlers as strings, such as `onTabOrders`, so a renamed
 * handler must be changed in both places. The set-up calls are nested: the title's callback sends
 * the button and the tabs, and 已设置 appears only once the tabs are answered. `onConfirmed` expects
 * a JSON string: `{"button":1}` shows as 确认:1. The pager gets three entries, the middle one not a
 * picture address.
 */
export const SIM_H5_TITLE_CHECK_PATH = '/h5/title_check.html';

// A platform page that drives the native title bar: its own title, two right-hand items, bottom
// tabs whose events it shows, a confirm whose button it shows, and a picture pager.
const TITLE_CHECK_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>文档标题</title>
<script>window.parent && window.parent.__qvPreviewDocumentStart && window.parent.__qvPreviewDocumentStart(window);</script>
</head>
<body><p id="state">等待</p><p id="event">无事件</p>
<button id="confirm">确认一下</button>
<button id="pictures">看图片</button>
<script>
  var bridge = window.WebViewJavascriptBridge;
  var show = function (text) { document.getElementById('event').textContent = text; };
  bridge.registerHandler('onTabOrders', function () { show('切到订单'); });
  bridge.registerHandler('onTabHome', function () { show('切到首页'); });
  bridge.registerHandler('onConfirmed', function (data) { show('确认:' + JSON.parse(data).button); });
  bridge.registerHandler('onHelp', function () { show('点了帮助'); });
  bridge.callHandler('setNativeTitle', { title: '网页设置的标题' }, function () {
    bridge.callHandler('setNavButton', { status: 'show', data: [{ title: '帮助', callback: 'onHelp' }] }, function () {});
    bridge.callHandler('jsSetTabs', { tabs: [{ title: '首页', clickEvent: 'onTabHome' }, { title: '订单', clickEvent: 'onTabOrders', isDefault: true }] }, function () {
      document.getElementById('state').textContent = '已设置';
    });
  });
  document.getElementById('confirm').onclick = function () {
    bridge.callHandler('confirm', { title: '删除订单', message: '确定删除吗？', callback: 'onConfirmed' }, function () {});
  };
  document.getElementById('pictures').onclick = function () {
    var base = location.origin + '/h5/pictures/';
    window.imagelistner.openImage([base + 'a.svg', 'not-a-picture', base + 'b.svg'], 1);
  };
</script>
</body></html>`;

/**
 * The colour goes into the attribute unescaped, so it must be a plain colour value.
 */
const PICTURE = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><rect width="200" height="120" fill="${colour}"/></svg>`;

/**
 * Nothing is sent before the click. 已分享 shows that the callback ran, not that sharing succeeded;
 * the reply itself is in `window.__shareAnswer`.
 */
export const SIM_H5_SHARE_CHECK_PATH = '/h5/share_check.html';

// A goods page with a share button; the app's answer is shown and kept on the window.
const SHARE_CHECK_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>螺纹钢 HRB400E</title>
<script>window.parent && window.parent.__qvPreviewDocumentStart && window.parent.__qvPreviewDocumentStart(window);</script>
</head>
<body><h1>螺纹钢 HRB400E</h1>
<button id="share" type="button">分享商品页</button>
<p id="answer">未分享</p>
<script>
  document.getElementById('share').addEventListener('click', function () {
    window.WebViewJavascriptBridge.callHandler('share', {
      title: '螺纹钢 HRB400E', content: '今日报价 3,650 元/吨', url: 'https://m.quorvel.example/goods/7'
    }, function (responseData) {
      window.__shareAnswer = responseData;
      document.getElementById('answer').textContent = '已分享';
    });
  });
</script>
</body></html>`;

/**
 * The addresses use the page's own origin, so the server of this page must also answer below
 * `/files/demo/`. The query `etag=%22r1%22` decodes to `"r1"`, quotes included; the demo route
 * sends that as the ETag and answers 304 when it comes back in If-None-Match. `shareEnable` is the
 * string 'true', not a boolean.
 */
export const SIM_H5_FILE_CHECK_PATH = '/h5/file_check.html';

// A page that opens a picture of the simulator's files in the app.
const FILE_CHECK_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>质保书</title>
<script>window.parent && window.parent.__qvPreviewDocumentStart && window.parent.__qvPreviewDocumentStart(window);</script>
</head>
<body><button id="view" type="button">查看质保书</button>
<button id="report" type="button">查看检测报告</button>
<script>
  document.getElementById('report').addEventListener('click', function () {
    window.WebViewJavascriptBridge.callHandler('jsViewFile', {
      url: location.origin + '/files/demo/report.pdf?etag=%22r1%22',
      fileTitle: '检测报告', shareEnable: 'true'
    }, function () {});
  });
  document.getElementById('view').addEventListener('click', function () {
    window.WebViewJavascriptBridge.callHandler('jsViewFile', {
      url: location.origin + '/files/demo/warranty.png?etag=%22w1%22',
      fileTitle: '质保书照片', shareEnable: 'true'
    }, function () {});
  });
</script>
</body></html>`;

/** H5 pages the web container loads in the preview. */
export const simModule = defineSimModule('h5_pages', (sim) => {
  sim.route('GET', SIM_H5_BRIDGE_CHECK_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(BRIDGE_CHECK_PAGE);
  });
  sim.route('GET', SIM_H5_TITLE_CHECK_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(TITLE_CHECK_PAGE);
  });
  // Gives `/h5/pictures/a.svg` and `/h5/pictures/b.svg`, the two real pictures the title page's
  // pager asks for. Their fills differ, so it is visible which one is shown.
  for (const [name, colour] of [['a', '#2e7d32'], ['b', '#1565c0']] as const) {
    sim.route('GET', `/h5/pictures/${name}.svg`, (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(PICTURE(colour));
    });
  }
  sim.route('GET', SIM_H5_SHARE_CHECK_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(SHARE_CHECK_PAGE);
  });
  sim.route('GET', SIM_H5_FILE_CHECK_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(FILE_CHECK_PAGE);
  });
});
