// Leaving the app: a page in a new browser context, or a phone call. The call
// goes through a tel: link, which a phone's web view hands to its dialler.

export interface LinksLayer {
  /** Opens an address in a new context, without a way back to this page. */
  open(url: string): void;
  /** Places a call to a number (digits, spaces, + and - only). */
  dial(number: string): void;
}

/** The tel: address of a number, or null when it holds anything but a phone number. */
export function telUrl(number: string): string | null {
  const n = String(number ?? '').trim();
  if (!/^\+?[0-9][0-9 -]*$/.test(n)) return null;
  return `tel:${n.replace(/[ -]/g, '')}`;
}

export const browserLinks: LinksLayer = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  dial(number) {
    const href = telUrl(number);
    if (!href) throw new Error(`not a phone number: ${number}`);
    const a = document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.click();
  },
};

export function fakeLinks() {
  const opened: string[] = [];
  const dialled: string[] = [];
  return {
    opened,
    dialled,
    open: (url: string) => void opened.push(url),
    dial(number: string) {
      const href = telUrl(number);
      if (!href) throw new Error(`not a phone number: ${number}`);
      dialled.push(href);
    },
  } satisfies LinksLayer & { opened: string[]; dialled: string[] };
}
