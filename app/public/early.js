// Runs before the page paints: removes what an earlier build left behind and
// applies the dark theme early so a dark-theme user never sees a light flash.
(function () {
  try {
    if ('serviceWorker' in navigator && navigator.serviceWorker.getRegistrations) {
      navigator.serviceWorker.getRegistrations().then(function (regs) {
        if (!regs || !regs.length) return;
        return Promise.all(regs.map(function (r) { return r.unregister(); }))
          .then(function () { return self.caches ? caches.keys() : []; })
          .then(function (keys) { return Promise.all(keys.map(function (k) { return caches.delete(k); })); })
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
    var doc = JSON.parse(localStorage.getItem('tvn.state.v1') || 'null');
    if (doc && doc.settings && doc.settings.theme === 'dark') document.documentElement.dataset.theme = 'dark';
  } catch (e) { /* ignored */ }
})();
