// Helpers of the service's pages. The app writes the login token and context values into
// session storage after each load; any of them may be missing (opened in a browser, logged out).
(function () {
  'use strict';

  function readStorage(store, key) {
    try {
      var value = window[store].getItem(key);
      return value == null ? '' : String(value);
    } catch {
      return '';
    }
  }

  function session(key) {
    return readStorage('sessionStorage', key);
  }

  function setSession(key, value) {
    try {
      if (value == null) {
        window.sessionStorage.removeItem(key);
      } else {
        window.sessionStorage.setItem(key, value);
      }
    } catch {
      // storage refused (private mode): the page works without remembering
    }
  }

  /** A JSON record kept in session storage, or null when absent or unreadable. */
  function sessionRecord(key) {
    var text = session(key);
    if (!text) {
      return null;
    }
    try {
      var value = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value)
        ? value
        : null;
    } catch {
      return null;
    }
  }

  function token() {
    return session('token') || readStorage('localStorage', 'token');
  }

  /** POST to the API; resolves with the answer, or a failure answer when the network fails. */
  function api(path, body) {
    var init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: token() },
    };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
    }
    return fetch(path, init)
      .then(function (response) {
        return response.json();
      })
      .catch(function () {
        return { code: 'network', message: '网络异常，请稍后再试', data: null };
      });
  }

  function isMobile(text) {
    return /^1[3-9]\d{9}$/.test(String(text));
  }

  function maskPhone(text) {
    var phone = String(text || '');
    return isMobile(phone)
      ? phone.slice(0, 3) + '****' + phone.slice(8)
      : phone;
  }

  /** Sets a notice line; outside data only ever goes in as text. */
  function notice(line, text, good) {
    line.textContent = text;
    line.className = good ? 'notice good' : 'notice';
  }

  var HAND_OVER_WAIT_MS = 2000;

  /**
   * Runs `start` once the app has handed its values over for this load. The app writes them when
   * the page has finished loading, so a page reading them at once would miss them on its first
   * load, or read those of an earlier load (another user's token). Opened outside the app nothing
   * arrives, and `start` runs after a short wait.
   */
  function afterHandOver(start) {
    setSession('token', null);
    var waited = 0;
    (function check() {
      var arrived = false;
      try {
        arrived = window.sessionStorage.getItem('token') !== null;
      } catch {
        // no storage: nothing will arrive
      }
      if (arrived || waited >= HAND_OVER_WAIT_MS) {
        start();
        return;
      }
      waited += 100;
      setTimeout(check, 100);
    })();
  }

  function postToApp(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify(message));
    }
  }

  function element(tag, text, className) {
    var node = document.createElement(tag);
    if (text != null) {
      node.textContent = String(text);
    }
    if (className) {
      node.className = className;
    }
    return node;
  }

  window.Tollivo = {
    session: session,
    setSession: setSession,
    sessionRecord: sessionRecord,
    token: token,
    api: api,
    isMobile: isMobile,
    maskPhone: maskPhone,
    notice: notice,
    postToApp: postToApp,
    afterHandOver: afterHandOver,
    element: element,
  };
})();
