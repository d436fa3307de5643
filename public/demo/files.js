// The demo's files and sharing page: each control shows what happened on this side; what the app does
// with it (a share sheet, a question, another app) shows on the phone.
(function () {
  function show(id, text) {
    document.getElementById(id + '-result').textContent = text;
  }
  function describe(file) {
    return file.name + ' (' + file.size + ' bytes, ' + (file.type || 'no type') + ')';
  }

  var report = 'item,quantity\nwidgets,3\ngadgets,5\n';
  var reportBlob = new Blob([report], { type: 'text/csv' });
  var blobLink = document.getElementById('blob-download');
  blobLink.href = URL.createObjectURL(reportBlob);
  blobLink.addEventListener('click', function () {
    show('blob-download', 'handed over demo-report.csv, ' + reportBlob.size + ' bytes, text/csv');
  });

  // As file-saving libraries do: a link that is in no document, clicked by the script.
  document.getElementById('data-download').addEventListener('click', function () {
    var note = 'A note made at ' + new Date().toISOString() + '\n';
    var link = document.createElement('a');
    link.download = 'demo-note.txt';
    link.href = 'data:text/plain;base64,' + btoa(note);
    link.click();
    show('data-download', 'handed over demo-note.txt, ' + note.length + ' bytes, text/plain');
  });

  document.getElementById('http-download').addEventListener('click', function () {
    show('http-download', 'asked the server for quorvel-demo-invoice.csv');
  });

  function listFiles(inputId) {
    document.getElementById(inputId).addEventListener('change', function (event) {
      var files = Array.prototype.slice.call(event.target.files || []);
      show(inputId, files.length === 0 ? 'nothing chosen' : files.map(describe).join('; '));
    });
  }
  listFiles('photo');
  listFiles('files');

  document.getElementById('share').addEventListener('click', function () {
    if (typeof navigator.share !== 'function') {
      show('share', 'not available: this browser has no navigator.share');
      return;
    }
    show('share', 'waiting for the share sheet…');
    navigator.share({ title: document.title, text: 'The Quorvel demo', url: location.href }).then(
      function () {
        show('share', 'shared');
      },
      function (error) {
        show('share', (error && error.name === 'AbortError' ? 'not shared: ' : 'failed: ') + (error && error.name) + ': ' + (error && error.message));
      }
    );
  });

  document.getElementById('phone').addEventListener('click', function () {
    show('phone', 'tapped: the app opens it at once');
  });
  document.getElementById('phone-by-script').addEventListener('click', function () {
    show('phone-by-script', 'the script navigates in a second: the app asks first');
    setTimeout(function () {
      location.href = 'tel:+49301234567';
    }, 1000);
  });
})();
