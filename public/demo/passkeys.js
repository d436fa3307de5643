// The demo's page for passkeys, payments and dark pages: asks the engine and shows what it answered,
// whatever that is (a result, a refusal, or the API missing); nothing here throws.
(function () {
  var PAYMENT_METHOD = 'https://pay.quorvel-demo.example/method';

  function show(id, text) {
    document.getElementById(id).textContent = text;
  }

  function failure(error) {
    if (error && typeof error === 'object' && 'name' in error) return String(error.name) + ': ' + String(error.message);
    return String(error);
  }

  function randomBytes(length) {
    var bytes = new Uint8Array(length);
    crypto.getRandomValues(bytes);
    return bytes;
  }

  function base64url(buffer) {
    var text = '';
    var bytes = new Uint8Array(buffer);
    for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  // Passkeys: what the engine has, then a creation and a sign-in on request.
  var hasWebAuthn = typeof window.PublicKeyCredential === 'function' && !!(navigator.credentials && navigator.credentials.create);
  if (!hasWebAuthn) {
    show('passkey-support', 'PublicKeyCredential: not in this engine');
  } else {
    show('passkey-support', 'PublicKeyCredential: present');
    try {
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().then(
        function (available) {
          show('passkey-support', 'PublicKeyCredential: present; a platform authenticator: ' + (available ? 'yes' : 'no'));
        },
        function (error) {
          show('passkey-support', 'PublicKeyCredential: present; a platform authenticator: ' + failure(error));
        },
      );
    } catch (error) {
      show('passkey-support', 'PublicKeyCredential: present; a platform authenticator: ' + failure(error));
    }
  }

  /** Runs one ceremony and shows its outcome; `start` returns the engine's promise. */
  function ceremony(what, start, done) {
    if (!hasWebAuthn) {
      show('passkey-answer', what + ': PublicKeyCredential is not in this engine');
      return;
    }
    show('passkey-answer', what + ': waiting for the engine');
    var pending;
    try {
      pending = Promise.resolve(start());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      function (credential) {
        show('passkey-answer', credential ? what + ': ' + done(credential) : what + ': no credential');
      },
      function (error) {
        show('passkey-answer', what + ': ' + failure(error));
      },
    );
  }

  document.getElementById('passkey-create').addEventListener('click', function () {
    ceremony(
      'create',
      function () {
        return navigator.credentials.create({
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: 'Quorvel demo' },
            user: { id: randomBytes(16), name: 'demo-user', displayName: 'Demo user' },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
            timeout: 60000,
          },
        });
      },
      function (credential) {
        return 'made ' + credential.type + ' ' + base64url(credential.rawId).slice(0, 12) + '…';
      },
    );
  });

  document.getElementById('passkey-get').addEventListener('click', function () {
    ceremony(
      'sign in',
      function () {
        return navigator.credentials.get({ publicKey: { challenge: randomBytes(32), userVerification: 'preferred', timeout: 60000 } });
      },
      function (credential) {
        return 'signed in with ' + credential.type + ' ' + base64url(credential.rawId).slice(0, 12) + '…';
      },
    );
  });

  // Payments: a request for a method of our own, which no payment app handles.
  show('payment-method', PAYMENT_METHOD);
  var hasPaymentRequest = typeof window.PaymentRequest === 'function';
  show('payment-support', 'PaymentRequest: ' + (hasPaymentRequest ? 'present' : 'not in this engine'));

  function paymentRequest() {
    return new PaymentRequest([{ supportedMethods: PAYMENT_METHOD }], {
      total: { label: 'Demo order', amount: { currency: 'EUR', value: '1.00' } },
    });
  }

  function ask(what, run) {
    if (!hasPaymentRequest) {
      show('payment-answer', what + ': PaymentRequest is not in this engine');
      return;
    }
    show('payment-answer', what + ': waiting for the engine');
    var pending;
    try {
      pending = Promise.resolve(run(paymentRequest()));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      function (answer) {
        show('payment-answer', what + ': ' + answer);
      },
      function (error) {
        show('payment-answer', what + ': ' + failure(error));
      },
    );
  }

  document.getElementById('payment-check').addEventListener('click', function () {
    ask('canMakePayment', function (request) {
      return request.canMakePayment().then(String);
    });
  });

  document.getElementById('payment-show').addEventListener('click', function () {
    ask('show', function (request) {
      return request.show().then(function (response) {
        // A payment app answered; the demo takes no money, so it says so and completes as failed.
        var method = response.methodName;
        return response.complete('fail').then(function () {
          return 'paid with ' + method + ' (completed as failed: the demo takes no money)';
        });
      });
    });
  });

  // Dark pages: what the page is told about the app's theme.
  var dark = window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  function showScheme() {
    show('colour-scheme', 'prefers-color-scheme: ' + (dark && dark.matches ? 'dark' : 'light'));
  }
  showScheme();
  if (dark && dark.addEventListener) dark.addEventListener('change', showScheme);
})();
