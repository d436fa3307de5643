// The demo's page for pull to refresh, the text size and the keyboard.
(function () {
  var rem = document.getElementById('rem');
  function showRem() {
    rem.textContent = getComputedStyle(document.documentElement).fontSize;
  }
  showRem();
  window.addEventListener('resize', showRem);

  // Scrolled down from the start, so that a pull inside it scrolls it.
  var scroller = document.querySelector('.scroller');
  scroller.scrollTop = 80;

  var contain = document.getElementById('contain');
  contain.addEventListener('change', function () {
    document.documentElement.style.overscrollBehaviorY = contain.checked ? 'contain' : '';
  });
})();
