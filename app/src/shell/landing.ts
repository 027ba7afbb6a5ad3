// The desktop landing: current year, brand marks, smooth in-page links.
import { metaContent } from '../platform/index.ts';
import { brandMark } from './icons.ts';

/** A store address from the page settings: only an absolute https address counts. */
export function storeUrl(value: string | null | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  try {
    return new URL(v).protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

export function setupLanding(root: Document = document): void {
  const year = root.getElementById('ld-year');
  if (year) year.textContent = String(new Date().getFullYear());

  root.querySelectorAll<HTMLElement>('[data-brand-mark]').forEach((el) => {
    el.innerHTML = brandMark(Number(el.dataset.brandMark) || 28);
  });

  const privacy = metaContent('tvn-privacy-url');
  const support = metaContent('tvn-support-email');
  root.querySelectorAll<HTMLAnchorElement>('[data-setting-href]').forEach((a) => {
    if (a.dataset.settingHref === 'privacy' && privacy) a.href = privacy;
    if (a.dataset.settingHref === 'contact' && support) a.href = `mailto:${support}`;
  });

  // A store badge appears only with a real store address; otherwise the web link stands alone.
  root.querySelectorAll<HTMLAnchorElement>('a[data-store]').forEach((a) => {
    const url = storeUrl(metaContent(`tvn-${a.dataset.store}-store-url`));
    if (!url) {
      a.remove();
      return;
    }
    a.href = url;
    a.rel = 'noopener';
    a.hidden = false;
  });

  const landing = root.getElementById('landing');
  landing?.addEventListener('click', (ev) => {
    const a = (ev.target as Element | null)?.closest?.('a[href^="#"]') as HTMLAnchorElement | null;
    if (!a || a.closest('#device')) return;
    const id = a.getAttribute('href')?.slice(1);
    if (!id) return;
    const target = root.getElementById(id);
    if (!target) return;
    ev.preventDefault();
    // The app owns the fragment for its routes, so in-page links scroll only.
    ev.stopPropagation();
    target.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}
