// The demo's Device page: location, camera and notifications through the browser's own interfaces,
// which the app stands behind inside its web view.
(function () {
  function show(id, text) {
    document.getElementById(id).textContent = text;
  }
  function failure(error) {
    if (!error) return 'failed';
    if (typeof error.code === 'number') return 'error ' + error.code + ': ' + error.message;
    return (error.name ? error.name + ': ' : '') + (error.message || String(error));
  }

  document.getElementById('position').addEventListener('click', function () {
    if (!navigator.geolocation) return show('position-answer', 'no geolocation here');
    show('position-answer', 'asking…');
    navigator.geolocation.getCurrentPosition(
      function (position) {
        var c = position.coords;
        show('position-answer', c.latitude.toFixed(5) + ', ' + c.longitude.toFixed(5) + ' (± ' + Math.round(c.accuracy) + ' m)');
      },
      function (error) {
        show('position-answer', failure(error));
      },
      { timeout: 20000 }
    );
  });

  var stream = null;
  function stopCamera() {
    if (stream) stream.getTracks().forEach(function (track) { track.stop(); });
    stream = null;
    document.getElementById('camera-view').srcObject = null;
  }
  document.getElementById('camera').addEventListener('click', function () {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) return show('camera-answer', 'no camera access here (it needs https)');
    show('camera-answer', 'asking…');
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      function (started) {
        stopCamera();
        stream = started;
        document.getElementById('camera-view').srcObject = started;
        show('camera-answer', 'camera on');
      },
      function (error) {
        show('camera-answer', failure(error));
      }
    );
  });
  document.getElementById('camera-stop').addEventListener('click', function () {
    stopCamera();
    show('camera-answer', 'camera off');
  });

  // Read again and again: the app can change it at any time (a prompt answered, the system settings).
  function showPermission() {
    show('notification-permission', typeof Notification === 'undefined' ? 'no Notification here' : Notification.permission);
  }
  showPermission();
  setInterval(showPermission, 500);

  document.getElementById('notification-request').addEventListener('click', function () {
    if (typeof Notification === 'undefined') return show('notification-request-answer', 'no Notification here');
    show('notification-request-answer', 'asking…');
    Notification.requestPermission().then(
      function (state) {
        show('notification-request-answer', 'answered: ' + state);
        showPermission();
      },
      function (error) {
        show('notification-request-answer', failure(error));
      }
    );
  });

  function tags(call, done) {
    var controls = window.quorvelLite && window.quorvelLite.oneSignal;
    if (!controls) return show('tag-answer', 'not available: this page is not open in the app');
    call(controls).then(
      function () {
        show('tag-answer', done);
      },
      function (error) {
        show('tag-answer', failure(error));
      }
    );
  }
  document.getElementById('tag-add').addEventListener('click', function () {
    tags(function (controls) { return controls.addTags({ plan: 'demo' }); }, 'tagged plan=demo');
  });
  document.getElementById('tag-remove').addEventListener('click', function () {
    tags(function (controls) { return controls.removeTags(['plan']); }, 'plan tag removed');
  });
})();
