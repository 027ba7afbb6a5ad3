// Follows the app's own theme choice on this device, before the page paints.
(function () {
  try {
    var doc = JSON.parse(localStorage.getItem('tvn.state.v1') || 'null');
    if (doc && doc.settings && doc.settings.theme === 'dark') document.documentElement.dataset.theme = 'dark';
  } catch (e) { /* no storage: the light page */ }
})();
