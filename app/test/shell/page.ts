// A minimal copy of the page's hosts for DOM tests.
export function mountPage(): void {
  // Replaces the whole body, so elements held from an earlier mount are no longer on the page. The
  // tab bar starts hidden, and its log button has an action but no route.
  document.body.innerHTML = `
<div id="landing"><div id="device">
  <span id="status-clock">9:41</span>
  <main id="screen"></main>
  <nav id="tabbar" hidden>
    <span class="tab-indicator"></span>
    <button class="tab" data-route="home" data-tab="home"><span class="tab-icon" data-icon="home"></span></button>
    <button class="tab" data-route="calendar" data-tab="calendar"><span class="tab-icon" data-icon="calendar"></span></button>
    <button class="tab tab-log" data-action="open-log" data-tab="log"></button>
    <button class="tab" data-route="insights" data-tab="insights"><span class="tab-icon" data-icon="chart"></span></button>
    <button class="tab" data-route="you" data-tab="you"><span class="tab-icon" data-icon="user"></span></button>
  </nav>
  <div id="sheet-backdrop"></div><div id="sheet"></div><div id="toast"></div>
</div></div>`;
}

/** A screen whose scroll area is tall enough to scroll. */
export function scrollScreen(label: string) {
  // Gives back a render function, ready to register as a route; 5000px of content in a 100px area
  // leaves room to scroll.
  return () => `<h1>${label}</h1><div data-scroll style="height:100px;overflow:auto"><div style="height:5000px">${label}</div></div>`;
}

/**
 * Waits 40 ms of timer time, a little over two frames at 60 a second; with fake timers it settles
 * only when the clock is moved on.
 */
export const flushFrames = () => new Promise<void>((r) => setTimeout(r, 40));
