// Runs before the page paints: removes what an earlier build left behind and
// applies the dark theme early so a dark-theme user never sees a light flash.
(function () {
  // Workers and caches of an earlier build go; our own offline worker
  // (/tvn-sw.js) and its caches (tvn-app-*) stay.
  var OWN_WORKER = '/tvn-sw.js';
  var OWN_CACHE = 'tvn-app-';
  function ours(reg) {
    var w = reg.active || reg.waiting || reg.installing;
    if (!w || !w.scriptURL) return false;
    try { return new URL(w.scriptURL, location.href).pathname === OWN_WORKER; } catch (e) { return false; }
  }
  try {
    if ('serviceWorker' in navigator && navigator.serviceWorker.getRegistrations) {
      navigator.serviceWorker.getRegistrations().then(function (regs) {
        var legacy = (regs || []).filter(function (r) { return !ours(r); });
        if (!legacy.length) return;
        return Promise.all(legacy.map(function (r) { return r.unregister(); }))
          .then(function () { return self.caches ? caches.keys() : []; })
          .then(function (keys) {
            return Promise.all(keys.filter(function (k) { return k.indexOf(OWN_CACHE) !== 0; }).map(function (k) { return caches.delete(k); }));
          })
          .then(function () {
            try {
              if (!sessionStorage.getItem('tvn_sw_purged')) {
                sessionStorage.setItem('tvn_sw_purged', '1');
                location.reload();
              }
            } catch (e) { /* no session storage: no reload */ }
          });
      }).catch(function () {});
    }
  } catch (e) { /* ignored */ }
  try { localStorage.removeItem('tavina_data'); } catch (e) { /* ignored */ }
  try {
    // The theme's own key, so her whole document is not parsed before paint;
    // a document stored before that key existed is read as before.
    var theme = localStorage.getItem('tvn.theme.v1');
    if (theme === null) {
      var doc = JSON.parse(localStorage.getItem('tvn.state.v1') || 'null');
      theme = doc && doc.settings && doc.settings.theme;
    }
    if (theme === 'dark') document.documentElement.dataset.theme = 'dark';
  } catch (e) { /* ignored */ }
})();
