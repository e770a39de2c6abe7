/*
 * Page side of page downloads. Injected at document start on pages with download hosts and
 * followed by installQvH5Downloads(<JSON list of hosts>, false).
 *
 * Every message goes to the native handler "qvH5Download" with two arguments, the page's
 * channel token and one message map; the call answers a truth value.
 *   {op: "unreadable"}                                   the page can no longer read a file
 *   {op: "http", url, name?}                             a same-origin link with a download attribute
 *   {op: "prepare", id, name?, mime?}                    a page-held file is about to be sent
 *   {op: "begin", id, size, mime?, name?}
 *   {op: "chunk", id, offset, data}                      data: Base64 of at most 128 KiB
 *   {op: "finish", id}
 *   {op: "abort", id, reason?}                           reason "unavailable": the file is gone
 * The app waits for nothing: each step is sent only after the previous one was answered.
 *
 * The app calls __qvDownloadBlobUrl(url, name), __qvForgetBlobDownload(id),
 * __qvStopBlobDownload(id) and __qvRetryBlobDownload(firstId, newId).
 *
 * Plain ES5, no build step.
 */
(function (window) {
  'use strict';

  // A second injection into the same document ends here, so running transfers keep their table and
  // id counter and the click listener isn't added twice.
  if (window.__qvH5DownloadInstalled === true) {
    return;
  }
  window.__qvH5DownloadInstalled = true;

  // A full chunk of 131072 bytes encodes to 174764 Base64 characters ending in one "=", so each
  // chunk has to be decoded on its own, not joined as text first.
  var CHUNK_BYTES = 131072;
  var document = window.document;
  // Keyed by the first id, which a retry leaves unchanged. An entry holds on to its blob after a
  // finish, a failure or a stop, so the file can be sent again; it goes only when prepare is
  // refused or the app forgets it.
  var transfers = {};
  var nextId = 1;
  var state = { hosts: [], debug: false, listening: false };

  function log(text, detail) {
    var console = window.console;
    if (state.debug && console && typeof console.log === 'function') {
      console.log('[qvH5Download] ' + text, detail === undefined ? '' : detail);
    }
  }

  // Resolves with the app's truth value; any failure of the channel counts as false.
  function callNative(message) {
    return new Promise(function (resolve) {
      var channel = window.qvNativeHandlers;
      if (!channel || typeof channel.callHandler !== 'function') {
        resolve(false);
        return;
      }
      var answer;
      // The call can fail in two ways, by throwing at once or by returning a promise that rejects;
      // both end as false, so callers have one refusal path.
      try {
        answer = channel.callHandler('qvH5Download', window.__qvBridgeChannelKey, message);
      } catch (error) {
        log('send failed', error);
        resolve(false);
        return;
      }
      Promise.resolve(answer).then(
        function (value) {
          // Strictly true counts as acceptance; an answer such as 1 or "true" is treated as a
          // refusal.
          resolve(value === true);
        },
        function (error) {
          log('send failed', error);
          resolve(false);
        }
      );
    });
  }

  function readBlob(url) {
    return new Promise(function (resolve, reject) {
      var request = new XMLHttpRequest();
      request.open('GET', url, true);
      request.responseType = 'blob';
      request.onload = function () {
        // Status 0 passes as well, since a load that isn't HTTP may carry no HTTP status. An empty
        // file still arrives as a Blob object and gets through.
        if ((request.status === 200 || request.status === 0) && request.response) {
          resolve(request.response);
        } else {
          reject(new Error('blob status ' + request.status));
        }
      };
      request.onerror = function () {
        reject(new Error('blob unreadable'));
      };
      request.send();
    });
  }

  function readBase64(blob, start, end) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result || '');
        // The result reads "data:<type>;base64,<data>", so what follows the first comma is the
        // bare Base64 text.
        var comma = text.indexOf(',');
        resolve(comma < 0 ? '' : text.substring(comma + 1));
      };
      reader.onerror = function () {
        reject(reader.error || new Error('read failed'));
      };
      reader.readAsDataURL(blob.slice(start, end));
    });
  }

  function textOrNull(value) {
    return typeof value === 'string' && value !== '' ? value : null;
  }

  function isStopped(transfer, id) {
    // Three things end a send loop: a stop, a retry that moved the transfer to another id, and
    // removal from the table.
    return transfer.stopped || transfer.currentId !== id || transfers[transfer.firstId] !== transfer;
  }

  function abort(transfer, id, reason) {
    var message = { op: 'abort', id: id };
    if (reason) {
      message.reason = reason;
    }
    return callNative(message);
  }

  // Sends the file from "begin" on under the transfer's current id.
  function sendBody(transfer) {
    // The id is fixed for this run. When a retry changes currentId, the older loop sees the
    // mismatch at its next check and ends, leaving the new run to send alone.
    var id = transfer.currentId;
    var blob = transfer.blob;
    var size = blob.size;
    var offset = 0;
    var begin = { op: 'begin', id: id, size: size };
    if (transfer.mime) {
      begin.mime = transfer.mime;
    }
    if (transfer.name) {
      begin.name = transfer.name;
    }

    // Sends one chunk and calls itself once it is accepted. A blob of 300000 bytes goes out at
    // offsets 0, 131072 and 262144, the last chunk holding 37856 bytes, and then comes finish. An
    // empty blob goes straight from begin to finish.
    function next() {
      if (isStopped(transfer, id)) {
        return Promise.resolve(false);
      }
      if (offset >= size) {
        return callNative({ op: 'finish', id: id });
      }
      var end = Math.min(offset + CHUNK_BYTES, size);
      return readBase64(blob, offset, end).then(
        function (data) {
          // Checked again because a stop, forget or retry may have arrived while the chunk was
          // being read.
          if (isStopped(transfer, id)) {
            return false;
          }
          return callNative({ op: 'chunk', id: id, offset: offset, data: data }).then(function (accepted) {
            // A refused chunk ends the run without an abort message; the entry stays in the table
            // for a later retry.
            if (!accepted) {
              return false;
            }
            offset = end;
            return next();
          });
        },
        function (error) {
          log('read failed', error);
          if (isStopped(transfer, id)) {
            return false;
          }
          // The page could not read its own blob, so the app is told the file is gone. The run
          // then counts as failed whatever the app answers.
          return abort(transfer, id, 'unavailable').then(function () {
            return false;
          });
        }
      );
    }

    return callNative(begin).then(function (accepted) {
      return accepted ? next() : false;
    });
  }

  function startTransfer(blob, name) {
    // The counter keeps ids apart within one document; the time keeps them apart from those of an
    // earlier document, whose counter also began at 1.
    var firstId = 'qvblob_' + nextId++ + '_' + new Date().getTime();
    var transfer = {
      firstId: firstId,
      currentId: firstId,
      blob: blob,
      name: textOrNull(name),
      mime: textOrNull(blob.type),
      stopped: false
    };
    // Entered before prepare is sent, so a call from the app that arrives before the answer can
    // already find the transfer.
    transfers[firstId] = transfer;
    var prepare = { op: 'prepare', id: firstId };
    if (transfer.name) {
      prepare.name = transfer.name;
    }
    if (transfer.mime) {
      prepare.mime = transfer.mime;
    }
    return callNative(prepare).then(function (accepted) {
      if (!accepted) {
        // Refused before any data was sent: dropping the entry lets go of the blob, and a retry
        // with this id will throw.
        delete transfers[firstId];
        return false;
      }
      return sendBody(transfer);
    });
  }

  function downloadBlobUrl(url, name) {
    if (typeof url !== 'string' || url === '') {
      return Promise.resolve(false);
    }
    return readBlob(url).then(
      function (blob) {
        return startTransfer(blob, name);
      },
      function (error) {
        log('blob unreadable', error);
        // No transfer exists yet at this point, so the message carries no id.
        return callNative({ op: 'unreadable' }).then(function () {
          return false;
        });
      }
    );
  }

  function findTransfer(id) {
    if (Object.prototype.hasOwnProperty.call(transfers, id)) {
      return transfers[id];
    }
    // After a retry the app may use the new id, which is not a key of the table, so the entries
    // are searched by their current id.
    for (var key in transfers) {
      if (Object.prototype.hasOwnProperty.call(transfers, key) && transfers[key].currentId === id) {
        return transfers[key];
      }
    }
    return null;
  }

  window.__qvDownloadBlobUrl = function (url, name) {
    downloadBlobUrl(url, name).then(null, function (error) {
      log('transfer failed', error);
    });
  };

  window.__qvForgetBlobDownload = function (id) {
    var transfer = findTransfer(id);
    if (transfer) {
      transfer.stopped = true;
      // Unlike a stop, this releases the blob, so the transfer can't be retried afterwards.
      delete transfers[transfer.firstId];
    }
  };

  window.__qvStopBlobDownload = function (id) {
    var transfer = findTransfer(id);
    if (transfer) {
      // The entry and its blob stay, which is what lets a retry pick the transfer up again.
      transfer.stopped = true;
    }
  };

  window.__qvRetryBlobDownload = function (firstId, newId) {
    // Looked up by first id alone, even after earlier retries. An unknown transfer throws at once,
    // so the calling script fails visibly instead of waiting for data.
    var transfer = Object.prototype.hasOwnProperty.call(transfers, firstId) ? transfers[firstId] : null;
    if (!transfer || typeof newId !== 'string' || newId === '') {
      throw new Error('Unknown blob download ' + firstId);
    }
    transfer.currentId = newId;
    transfer.stopped = false;
    // Starts over with begin at offset 0 and sends no second prepare.
    sendBody(transfer).then(null, function (error) {
      log('retry failed', error);
    });
  };

  function hostAllowed() {
    var host = String(window.location.hostname || '').toLowerCase();
    if (host === '') {
      return false;
    }
    for (var i = 0; i < state.hosts.length; i++) {
      var root = state.hosts[i];
      // The host must equal the root or end in a dot plus the root: for example.com, m.example.com
      // passes and badexample.com does not.
      if (host === root || (host.length > root.length && host.substring(host.length - root.length - 1) === '.' + root)) {
        return true;
      }
    }
    return false;
  }

  // The click may land on an image or span inside the link, so the search climbs from the target
  // to the nearest anchor with a non-empty href.
  function findAnchor(node) {
    while (node && node !== document) {
      if (node.nodeName && String(node.nodeName).toLowerCase() === 'a' && node.getAttribute && node.getAttribute('href')) {
        return node;
      }
      node = node.parentNode;
    }
    return null;
  }

  function onClick(event) {
    if (event.defaultPrevented || !hostAllowed()) {
      return;
    }
    var anchor = findAnchor(event.target);
    if (!anchor) {
      return;
    }
    var href = String(anchor.href || '');
    // Keeps the colon. An address without one gives an empty scheme, which matches none of the
    // cases below.
    var scheme = href.substring(0, href.indexOf(':') + 1).toLowerCase();
    var hasDownload = anchor.hasAttribute && anchor.hasAttribute('download');
    var name = hasDownload ? anchor.getAttribute('download') : null;
    if (scheme === 'blob:' || scheme === 'data:') {
      // A blob or data address opened without a download attribute is shown, not saved.
      if (!hasDownload) {
        return;
      }
      event.preventDefault();
      window.__qvDownloadBlobUrl(href, name);
      return;
    }
    if (!hasDownload || (scheme !== 'http:' && scheme !== 'https:')) {
      return;
    }
    // Host includes any port, so another port counts as another origin; such links keep the
    // browser's own behaviour.
    if (anchor.protocol + '//' + anchor.host !== window.location.protocol + '//' + window.location.host) {
      return;
    }
    // Cancelling works only while the event is being dispatched, before the app's answer is known,
    // so a refused download does not turn into a navigation.
    event.preventDefault();
    var message = { op: 'http', url: href };
    if (name) {
      message.name = name;
    }
    callNative(message).then(function (accepted) {
      if (!accepted) {
        log('http download refused', href);
      }
    });
  }

  // May be called again: hosts and the debug flag are replaced, while the listener is added once.
  // A missing list leaves no host allowed, so clicks are left alone.
  window.installQvH5Downloads = function (hosts, debug) {
    var list = [];
    if (hosts && typeof hosts.length === 'number') {
      for (var i = 0; i < hosts.length; i++) {
        if (typeof hosts[i] === 'string' && hosts[i] !== '') {
          list.push(hosts[i].toLowerCase());
        }
      }
    }
    state.hosts = list;
    state.debug = debug === true;
    if (!state.listening && document && typeof document.addEventListener === 'function') {
      state.listening = true;
      // The capture phase lets this run before the page's handlers on the link itself, even if
      // those stop propagation.
      document.addEventListener('click', onClick, true);
    }
  };
})(window);
