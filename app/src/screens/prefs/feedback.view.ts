// Feedback and about: the mail links and the fixed texts.
export const APP_VERSION = '1.0.0';
export const SUPPORT_SETTING = 'tvn-support-email';

export const FEEDBACK_INTRO = 'Anything you tell us goes straight to a real human at Pellworth. We read every message.';
export const RATE_TOAST = 'Once Tavina hits the App Store, this will deep-link to your store rating.';

// Mail bodies break lines with CRLF, as the mail scheme asks.
const CRLF = '\r\n';

export const FEEDBACK_MAIL = { subject: 'Tavina — feedback', body: `Hi Tavina team,${CRLF}${CRLF}` };

export const BUG_TEMPLATE = [
  'What happened:',
  '',
  'What I expected:',
  '',
  'Steps to reproduce:',
  '1.',
  '2.',
  '3.',
  '',
  'Device / OS:',
  `App version: ${APP_VERSION}`,
];
export const BUG_MAIL = { subject: 'Tavina — bug report', body: BUG_TEMPLATE.map((l) => l + CRLF).join('') };

/** A mail link to the address with subject and body percent-encoded. */
export function mailLink(address: string, mail: { subject: string; body: string }): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`;
}

export const ABOUT_TEXT = 'Tavina is the cycle-tracking companion to Pellworth — built by the same team. We make self-care you\'ll actually look forward to.';
