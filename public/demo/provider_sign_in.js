// The demo's sign-in with an identity provider, by the redirect flow: the button sends the page to
// the provider with a fresh state; the provider redirects to callback.html with a code and that
// state; the callback checks the state and keeps the session in this tab's storage (the web view's
// own, as a web application's cookies are), then goes home.
(function () {
  var STATE_KEY = 'demo.provider.state';
  var SESSION_KEY = 'demo.provider.user';
  var PROVIDER = '/demo-provider/authorize.html';

  function storage() {
    try {
      return window.sessionStorage;
    } catch (e) {
      return null;
    }
  }

  function randomState() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return (b < 16 ? '0' : '') + b.toString(16); }).join('');
  }

  var session = document.getElementById('provider-session');
  var button = document.getElementById('provider-sign-in');
  if (session) {
    var user = storage() && storage().getItem(SESSION_KEY);
    session.textContent = user ? 'signed in with the provider as ' + user : 'not signed in with the provider';
  }
  if (button) {
    button.addEventListener('click', function () {
      var state = randomState();
      storage().setItem(STATE_KEY, state);
      var callback = new URL('callback.html', location.href).href;
      location.assign(
        PROVIDER + '?client_id=quorvel-demo&response_type=code&redirect_uri=' + encodeURIComponent(callback) + '&state=' + state
      );
    });
  }

  var outcome = document.getElementById('callback-outcome');
  if (outcome) {
    var query = new URLSearchParams(location.search);
    var expected = storage() && storage().getItem(STATE_KEY);
    if (!query.get('code') || !expected || query.get('state') !== expected) {
      // E.g. the redirect landed in another browser than the one that started the sign-in.
      outcome.textContent = 'sign-in failed: this is not the browser that started it';
      return;
    }
    storage().removeItem(STATE_KEY);
    storage().setItem(SESSION_KEY, 'demo-user');
    outcome.textContent = 'signed in, going home…';
    location.replace('index.html?regby=android');
  }
})();
