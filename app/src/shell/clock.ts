/** 12-hour dial without a leading zero or AM/PM: 0:07 → 12:07, 13:05 → 1:05. */
export function clockText(d: Date): string {
  // Hours 0 and 12 both leave 0, which the fallback turns into 12.
  const h = d.getHours() % 12 || 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function startClock(el: HTMLElement | null, now: () => Date = () => new Date()): () => void {
  if (!el) return () => {};
  const tick = () => {
    el.textContent = clockText(now());
  };
  // Drawn at once, since the interval first fires after 30 seconds.
  tick();
  const id = setInterval(tick, 30_000);
  return () => clearInterval(id);
}
