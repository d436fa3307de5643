// Shared by the demo's pages: receives the player id from the app and shows every call.
(function () {
  // Every call with all of its arguments, for a person reading the page or a test inspecting it.
  var calls = [];
  var list = document.getElementById('ids');
  var count = document.getElementById('count');
  window.receivedCalls = calls;
  window.setOneSignalId = function () {
    var args = Array.prototype.slice.call(arguments);
    calls.push(args);
    var item = document.createElement('li');
    item.textContent = String(args[0]);
    list.appendChild(item);
    count.textContent = 'received ' + calls.length;
  };
})();
