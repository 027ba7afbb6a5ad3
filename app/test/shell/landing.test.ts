import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupLanding } from '../../src/shell/landing.ts';

describe('desktop landing', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="landing">
      <a id="to-features" href="#features">Features</a><a id="empty" href="#">Top</a><a id="missing" href="#nowhere">x</a>
      <section id="features"></section><span id="ld-year"></span><span data-brand-mark="24"></span></div>`;
    setupLanding();
  });

  it('writes the current year and draws the brand marks', () => {
    expect(document.getElementById('ld-year')!.textContent).toBe(String(new Date().getFullYear()));
    expect(document.querySelector('[data-brand-mark] svg')).not.toBeNull();
  });

  it('scrolls an in-page link target smoothly to the top instead of jumping', () => {
    const target = document.getElementById('features')!;
    const scroll = vi.fn();
    target.scrollIntoView = scroll;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('to-features')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  it.each(['empty', 'missing'])('leaves the %s link to its default behaviour', (id) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
  });
});
