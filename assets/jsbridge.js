/*
 * Page side of the app bridge. Injected at document start, right after
 * window.__qvBridgeChannelKey has been set to the page's channel token.
 *
 * Page to app: the JSON text of {handlerName, data, callbackId, channelToken} goes to the
 * native handler "qvBridge"; callbackId is present only when the caller passed a callback.
 * App to page: the app evaluates window.WebViewJavascriptBridge?._handleMessageFromNative(text)
 * where text parses to an answer {responseId, responseData} or a notification
 * {handlerName, data}. Answers reach the callback with responseData unchanged (for most
 * handlers the JSON text of {code, message, data}); a notification calls the handler the
 * page registered under that name, else the window function of that name, with its data.
 *
 * Plain ES5, no build step.
 */
(function (window) {
  'use strict';

  var existing = window.WebViewJavascriptBridge;
  if (existing && existing.__qvBridge === true) {
    return;
  }

  var callbacks = {};
  var handlers = {};
  var nextId = 1;

  function callNative(text) {
    try {
      var channel = window.qvNativeHandlers;
      if (channel && typeof channel.callHandler === 'function') {
        // The call's own result is always empty: answers come back as evaluated scripts.
        var pending = channel.callHandler('qvBridge', text);
        if (pending && typeof pending.then === 'function') {
          pending.then(null, function () {});
        }
        return true;
      }
    } catch (ignored) {
      // A failing native channel must never break the page.
    }
    return false;
  }

  function post(message, responseCallback) {
    if (typeof responseCallback === 'function') {
      var callbackId = 'cb_' + nextId++ + '_' + new Date().getTime();
      callbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    message.channelToken = window.__qvBridgeChannelKey;
    var text;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      if (message.callbackId) {
        delete callbacks[message.callbackId];
      }
      throw error;
    }
    if (!callNative(text) && message.callbackId) {
      delete callbacks[message.callbackId];
    }
  }

  function callHandler(handlerName, data, responseCallback) {
    if (arguments.length === 2 && typeof data === 'function') {
      responseCallback = data;
      data = null;
    }
    post({ handlerName: handlerName, data: data === undefined ? null : data }, responseCallback);
  }

  function send(data, responseCallback) {
    post({ data: data === undefined ? null : data }, responseCallback);
  }

  function registerHandler(handlerName, handler) {
    if (typeof handlerName === 'string' && typeof handler === 'function') {
      handlers[handlerName] = handler;
    }
  }

  function unregisterHandler(handlerName) {
    delete handlers[handlerName];
  }

  function report(error) {
    var console = window.console;
    if (console && typeof console.error === 'function') {
      console.error('WebViewJavascriptBridge: page handler failed', error);
    }
  }

  function deliverNotification(message) {
    var name = message.handlerName;
    var target = Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : null;
    var receiver = null;
    if (!target) {
      var own = window[name];
      if (typeof own === 'function') {
        target = own;
        receiver = window;
      }
    }
    if (!target) {
      return;
    }
    try {
      target.call(receiver, message.data === undefined ? null : message.data, function () {});
    } catch (error) {
      report(error);
    }
  }

  function handleMessageFromNative(messageText) {
    var message;
    try {
      message = typeof messageText === 'string' ? JSON.parse(messageText) : messageText;
    } catch (ignored) {
      return;
    }
    if (!message || typeof message !== 'object') {
      return;
    }
    if (typeof message.responseId === 'string') {
      var responseId = message.responseId;
      if (!Object.prototype.hasOwnProperty.call(callbacks, responseId)) {
        return;
      }
      var callback = callbacks[responseId];
      delete callbacks[responseId];
      try {
        callback(message.responseData);
      } catch (error) {
        report(error);
      }
      return;
    }
    if (typeof message.handlerName === 'string' && message.handlerName !== '') {
      deliverNotification(message);
    }
  }

  window.WebViewJavascriptBridge = {
    __qvBridge: true,
    callHandler: callHandler,
    send: send,
    registerHandler: registerHandler,
    unregisterHandler: unregisterHandler,
    _handleMessageFromNative: handleMessageFromNative
  };
})(window);
