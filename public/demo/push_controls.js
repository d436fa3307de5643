// The demo's buttons for the app's push controls: each calls window.quorvelLite.oneSignal and shows
// what the app answered (or why the call failed).
(function () {
  function wire(buttonId, call, describe) {
    var button = document.getElementById(buttonId);
    var answer = document.getElementById(buttonId + '-answer');
    button.addEventListener('click', function () {
      // Looked up on each click: in the preview the app adds the interface once the page has loaded.
      var controls = window.quorvelLite && window.quorvelLite.oneSignal;
      if (!controls) {
        answer.textContent = 'not available: this page is not open in the app';
        return;
      }
      answer.textContent = 'waiting for the app…';
      call(controls).then(
        function (value) {
          answer.textContent = describe(value);
        },
        function (error) {
          answer.textContent = 'failed: ' + (error && error.message ? error.message : String(error));
        }
      );
    });
  }

  wire(
    'sign-in',
    function (controls) {
      return controls.login('demo-user');
    },
    function () {
      return 'signed in as demo-user';
    }
  );
  wire(
    'sign-out',
    function (controls) {
      return controls.logout();
    },
    function () {
      return 'signed out';
    }
  );
  wire(
    'allow-notifications',
    function (controls) {
      return controls.requestPermission();
    },
    function (allowed) {
      return allowed ? 'notifications allowed' : 'notifications not allowed';
    }
  );
})();
