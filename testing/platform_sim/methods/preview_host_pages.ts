import { randomUUID } from 'node:crypto';

import { defineSimModule } from '../registry';
import { simWechatCode } from './auth_wechat';

/** The stand-in for the host's React Native home, framed by the preview's view. */
export const SIM_RN_HOME_PATH = '/h5/rn_home.html';
/** The stand-in WeChat app's authorisation: a code the WeChat login accepts, for the given open id. */
export const SIM_WECHAT_AUTHORIZE_PATH = '/h5/wechat/authorize';

// What the platform's home bundle does in the ways the app sees: it asks for the host's facts when
// it starts and whenever the host says the login changed, reports "ready" once drawn, and opens the
// app's features through the bridge handlers and actions. Calls travel as over the device's view
// channel: method, JSON arguments and a request id, each answered once.
const RN_HOME_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>首页</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; font-family: sans-serif; background: #fff; color: #333; }
  header { padding: 16px; background: #c62828; color: #fff; }
  header h1 { margin: 0 0 4px; font-size: 18px; }
  header p { margin: 0; font-size: 13px; }
  main { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px; padding: 16px; }
  button { padding: 14px 4px; border: 1px solid #eee; border-radius: 8px; background: #fafafa; font-size: 14px; color: #333; }
  #answer { padding: 0 16px; font-size: 13px; color: #666; min-height: 18px; }
</style></head>
<body>
<header><h1>铭拓网</h1><p id="host">正在连接</p></header>
<main id="entries"></main>
<p id="answer" role="status"></p>
<script>
(function () {
  var origin = location.origin;
  var creation = {};
  try { creation = JSON.parse(new URLSearchParams(location.search).get('creationParamsJson') || '{}'); } catch (e) {}
  var pending = {};
  var nextId = 1;
  function hostCall(method, args) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      parent.postMessage({ qvRnView: 'call', requestId: id, method: method, argsJson: JSON.stringify(args === undefined ? null : args) }, origin);
    });
  }
  function callNative(name, data) {
    return hostCall('callNative', { handlerName: name, dataJson: JSON.stringify(data || {}) }).then(function (text) { return JSON.parse(text); });
  }
  function action(name) { return hostCall('action', { action: name }); }
  function appLink(bean) { return 'qvapp://app?content=' + encodeURIComponent(JSON.stringify(bean)); }
  function show(name, result) {
    document.getElementById('answer').textContent = result && typeof result.code === 'number' ? name + '：' + result.code + ' ' + (result.message || '') : '';
  }
  function refreshHost() {
    return callNative('getHostInfo', {}).then(function (result) {
      var info = result.code === 0 ? JSON.parse(result.data) : {};
      document.getElementById('host').textContent = info.loggedIn ? '已登录 ' + info.uid : '未登录';
      document.body.setAttribute('data-environment', info.environment || '');
    });
  }
  window.addEventListener('message', function (event) {
    if (event.source !== parent || event.origin !== origin) return;
    var message = event.data || {};
    if (message.qvRnView === 'answer') {
      var waiter = pending[message.requestId];
      delete pending[message.requestId];
      if (!waiter) return;
      var payload = JSON.parse(message.payloadJson);
      if (message.ok) waiter.resolve(payload); else waiter.reject(payload);
    } else if (message.qvRnView === 'invoke') {
      if (message.method === 'hostChanged') refreshHost();
      if (message.method === 'setActive') document.body.setAttribute('data-active', JSON.parse(message.argsJson) ? 'true' : 'false');
    }
  });
  var entries = [
    ['AI 助手', function () { return callNative('openNative', { url: appLink({ OPERATION: 'AI_HOME' }) }); }],
    ['询价', function () { return action('inquiry'); }],
    ['消息', function () { return callNative('openNative', { url: appLink({ OPERATION: 'MSG_CENTER' }) }); }],
    ['积分商城', function () { return callNative('openNative', { url: appLink({ OPERATION: 'VIEW_INTEGRAL_MALL', DATA: { native: '1' } }) }); }],
    ['资源', function () { return callNative('openNative', { url: appLink({ OPERATION: 'RESOURCES' }) }); }],
    ['扫一扫', function () { return callNative('openNative', { url: appLink({ OPERATION: 'QV_SCAN', DATA: { type: 3 } }) }); }],
    ['我的二维码', function () { return callNative('openNative', { url: appLink({ OPERATION: 'SHARE_USER_QRCODE_TO_WX' }) }); }],
    ['网页', function () { return callNative('openWebview', { url: origin + '/h5/bridge_check.html', title: '我的账户' }); }]
  ];
  var box = document.getElementById('entries');
  entries.forEach(function (entry) {
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = entry[0];
    button.onclick = function () {
      entry[1]().then(function (result) { show(entry[0], result); }, function (error) { show(entry[0], { code: -1, message: (error && error.message) || '' }); });
    };
    box.appendChild(button);
  });
  document.body.setAttribute('data-page', creation.page || '');
  refreshHost().then(function () { return action('ready'); });
})();
</script>
</body></html>`;

/** The preview's stand-ins for what the native host embeds: the React Native home and the WeChat app. */
export const simModule = defineSimModule('preview_host_pages', (sim) => {
  sim.route('GET', SIM_RN_HOME_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(RN_HOME_PAGE);
  });
  // A WeChat user of the browser (its open id) grants the app's request: the code WeChat hands back.
  sim.route('POST', SIM_WECHAT_AUTHORIZE_PATH, (_req, res, { state, body }) => {
    let openId = '';
    try {
      const parsed = JSON.parse(body) as { openId?: unknown };
      if (typeof parsed.openId === 'string') openId = parsed.openId;
    } catch {
      // a body that is no JSON: a new WeChat user
    }
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(openId)) openId = `wx-${randomUUID()}`;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ code: simWechatCode(state, openId), openId }));
  });
});
