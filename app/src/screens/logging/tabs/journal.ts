// Journal tab: the voice-journal recorder (../journal.ts runs it) and the
// day's note field.
import { e } from '../../../shell/markup.ts';
import { ASK_BESTIE, ASK_BESTIE_NOTE, askBestie, journalStateIntro, toggleRecording } from '../journal.ts';
import { noteField, section, type LogTab } from './common.ts';

export const journalTab: LogTab = {
  body({ draft, coach }) {
    // This markup goes in unescaped because it is fixed text with a link in it; user text must not
    // be added here. The link's `data-route` makes the sheet's own tap handler cancel the sheet,
    // so that tap never reaches this tab.
    const foot = coach.hasKey()
      ? 'A summary is made on this device when you stop. Bestie summarises it only if you ask.'
      : `A summary is made on this device when you stop. <a href="#ai-settings" class="lg-link" data-route="ai-settings">Connect AI</a> to ask Bestie for one.`;
    return (
      section(
        'Voice journal',
        `<div class="lg-rec"><button type="button" class="lg-rec-btn" data-record aria-label="Tap to record" aria-pressed="false"><span class="lg-rec-emoji">🎙️</span></button>
<div class="lg-rec-text"><div class="lg-rec-title">Tap to record</div><div class="lg-rec-state" data-rec-state>${e(journalStateIntro)}</div></div></div>
<div class="lg-live" data-rec-live aria-live="polite"></div>
<div class="lg-ask" data-journal-ask-box hidden><button type="button" class="lg-link" data-journal-ask>${e(ASK_BESTIE)}</button> <span class="lg-ask-note">${e(ASK_BESTIE_NOTE)}</span></div>`,
      ) +
      section('Or write a quick note', noteField(draft, "What's on your mind?")) +
      `<p class="lg-foot-note">${foot}</p>`
    );
  },
  tap(el, ctl, host) {
    if (el.dataset.journalAsk !== undefined) {
      // Not awaited: the tap counts as taken at once, whatever the request does later.
      void askBestie(host);
      return true;
    }
    if (el.dataset.record === undefined) return false;
    // The recorder gets the state of this opening, the same object whose draft the note field is
    // drawn from.
    void toggleRecording(host, ctl.state);
    return true;
  },
};
