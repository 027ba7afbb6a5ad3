// The pill behind the active tab's icon.
export function moveTabIndicator(): void {
  const bar = document.getElementById('tabbar');
  if (!bar || bar.hidden) return;
  const active = bar.querySelector<HTMLElement>('.tab.active');
  const pill = bar.querySelector<HTMLElement>('.tab-indicator');
  const slot = active?.querySelector<HTMLElement>('[data-icon]');
  if (!active || !pill || active.dataset.tab === 'log' || !slot) {
    // The pill keeps its last transform here; only the bar's marker goes.
    delete bar.dataset.activeTab;
    return;
  }
  const b = bar.getBoundingClientRect();
  const r = slot.getBoundingClientRect();
  // Subtracting the bar's edges turns viewport coordinates into bar ones: a 24px wide slot at left
  // 100, bar at 10, gives 100 + 12 - 22 - 10 = 80px.
  pill.style.transform = `translate(${r.left + r.width / 2 - 22 - b.left}px, ${r.top + r.height / 2 - 18 - b.top}px)`;
  bar.dataset.activeTab = active.dataset.tab ?? '';
}
