// The demo's copy, print, screen and notification page: each control shows what the page was told.
(function () {
  function show(id, text) {
    document.getElementById(id + '-answer').textContent = text;
  }
  function failure(error) {
    return 'refused: ' + (error && error.name) + ': ' + (error && error.message);
  }

  var field = document.getElementById('order-number');
  document.getElementById('copy').addEventListener('click', function () {
    if (!navigator.clipboard) return show('clipboard', 'not available: no navigator.clipboard');
    navigator.clipboard.writeText(field.value).then(
      function () { show('clipboard', 'copied ' + field.value); },
      function (error) { show('clipboard', failure(error)); }
    );
  });
  document.getElementById('copy-old-way').addEventListener('click', function () {
    field.select();
    show('clipboard', document.execCommand('copy') ? 'copied with execCommand' : 'execCommand refused');
  });
  document.getElementById('paste').addEventListener('click', function () {
    if (!navigator.clipboard) return show('clipboard', 'not available: no navigator.clipboard');
    navigator.clipboard.readText().then(
      function (text) { show('clipboard', 'pasted ' + JSON.stringify(text)); },
      function (error) { show('clipboard', failure(error)); }
    );
  });

  var printed = [];
  window.addEventListener('beforeprint', function () { printed.push('beforeprint'); });
  window.addEventListener('afterprint', function () {
    printed.push('afterprint');
    show('print', printed.join(', '));
  });
  document.getElementById('print').addEventListener('click', function () {
    printed = [];
    show('print', 'asked to print');
    window.print();
  });

  var lock = null;
  document.getElementById('keep-on').addEventListener('click', function () {
    if (!navigator.wakeLock) return show('screen', 'not available: no navigator.wakeLock');
    navigator.wakeLock.request('screen').then(
      function (sentinel) {
        lock = sentinel;
        show('screen', 'kept on');
        sentinel.addEventListener('release', function () { show('screen', 'released'); });
      },
      function (error) { show('screen', failure(error)); }
    );
  });
  document.getElementById('let-off').addEventListener('click', function () {
    if (lock) lock.release();
    else show('screen', 'nothing to release');
  });

  var list = document.getElementById('notification-events');
  ['quorvel-notification', 'quorvel-notification-click'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      var item = document.createElement('li');
      // Text, never markup: a notification's payload is data.
      item.textContent = event.type + ' ' + JSON.stringify(event.detail);
      list.appendChild(item);
    });
  });
})();
