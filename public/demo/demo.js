// Shared by the demo's pages: receives the player id from the app and shows every call, with when it came.
(function () {
  // Every call with all of its arguments, and when it came (ms since the epoch), for a person reading
  // the page or a test inspecting it.
  var calls = [];
  var times = [];
  var list = document.getElementById('ids');
  var count = document.getElementById('count');
  var loads = document.getElementById('loads');
  window.receivedCalls = calls;
  window.receivedAt = times;

  // How often this page has been loaded in this tab: an id that arrives without a reload leaves it as it is.
  var loadCount = 1;
  try {
    var key = 'demo.loads.' + location.pathname;
    loadCount = Number(sessionStorage.getItem(key) || 0) + 1;
    sessionStorage.setItem(key, String(loadCount));
  } catch (e) {
    // No storage: every load counts as the first.
  }
  window.demoLoadCount = loadCount;
  if (loads) loads.textContent = 'page load ' + loadCount;

  function two(n) {
    return (n < 10 ? '0' : '') + n;
  }

  window.setOneSignalId = function () {
    var args = Array.prototype.slice.call(arguments);
    var now = new Date();
    calls.push(args);
    times.push(now.getTime());
    var item = document.createElement('li');
    var id = document.createElement('span');
    id.className = 'id';
    id.textContent = String(args[0]);
    var when = document.createElement('time');
    when.dateTime = now.toISOString();
    when.textContent =
      two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds()) + '.' +
      String(now.getMilliseconds()).padStart(3, '0') +
      ' (' + (performance.now() / 1000).toFixed(2) + ' s after this page loaded)';
    item.appendChild(id);
    item.appendChild(when);
    list.appendChild(item);
    count.textContent = 'received ' + calls.length;
  };
})();
