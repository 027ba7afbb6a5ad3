// Route "notifications": the inbox. Cards carry page-wide markers (a route,
// or the log sheet's "open-log"), so only "Clear all" is bound here.
import { e, topBar } from '../../shell/markup.ts';
import { toast } from '../../shell/toast.ts';
import { router, type RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import { loadNiddahDay, niddahDayIfLoaded } from '../../state/niddah-load.ts';
import { firedReminders } from '../../shell/reminders.ts';
import { firedItems, INBOX_TEXT, inboxView, type FeedItem, type InboxView } from './notifications.view.ts';

/**
 * Names the screen in three places that must agree: the selector in bind, the check of the current
 * route, and the redraws.
 */
const ROUTE = 'notifications';
/**
 * Marker of the gear button in the top bar. bind attaches nothing to it, so the code that answers
 * the tap has to match this exported value.
 */
export const GEAR_ACTION = 'notif-prefs';

/**
 * The Destination union has no tag field, so the property present decides: { route: 'shop' } gives
 * data-route="shop". Values are escaped here because card inserts the result raw.
 */
function target(item: FeedItem): string {
  if ('log' in item.to) return 'data-action="open-log"';
  if ('drsp' in item.to) return `data-action="open-drsp" data-day="${e(item.to.drsp)}"`;
  return `data-route="${e(item.to.route)}"`;
}

function card(item: FeedItem): string {
  return `<button type="button" class="pf-note" data-item="${e(item.key)}" ${target(item)}>
<span class="pf-tile" aria-hidden="true">${e(item.emoji)}</span>
<span class="pf-note-body"><span class="pf-note-head"><span class="pf-note-title">${e(item.title)}</span><span class="pf-note-time">${e(item.time)}</span></span>
<span class="pf-note-text">${e(item.body)}</span></span>
</button>`;
}

/**
 * The "Clear all" button is drawn only when there are items, which is why bind looks it up with
 * optional chaining.
 */
export function inboxMarkup(v: InboxView): string {
  const bar = topBar({ title: 'Notifications', back: true, action: { action: GEAR_ACTION, icon: 'settings', label: INBOX_TEXT.gear, tooltip: INBOX_TEXT.gear } });
  const body = v.cleared
    ? `<div class="pf-empty"><span class="pf-empty-emoji" aria-hidden="true">🔕</span><p class="pf-empty-title">${e(INBOX_TEXT.emptyTitle)}</p><p class="pf-empty-text">${e(INBOX_TEXT.emptyText)}</p></div>`
    : `<p class="pf-count">${e(v.countLine)}</p><div class="pf-notes">${v.items.map(card).join('')}</div>
<button type="button" class="pf-btn pf-btn-ghost" data-clear-all>Clear all</button>`;
  return `${bar}<div class="screen-body pf-body" data-scroll>${body}</div>`;
}

function bind(): void {
  document.querySelector(`[data-screen="${ROUTE}"] [data-clear-all]`)?.addEventListener('click', () => {
    // The moment goes into the store before the route is drawn again, since the new drawing
    // decides from doc.notifications.dismissed what is left to list.
    state.dismissNotifications(new Date().toISOString());
    toast(INBOX_TEXT.cleared);
    router.go(ROUTE);
  });
}

/** Niddah mode's updates of today, once its chunk is here; asks for it (and redraws) while it is not. */
function niddahItems(): FeedItem[] {
  if (settingsOf(state.doc()).niddahMode !== true) return [];
  const m = niddahDayIfLoaded();
  // This drawing goes out without the Niddah items. When the chunk arrives the route is drawn
  // again and this function runs a second time; a failed load only logs a warning, and the rest of
  // the inbox stands.
  if (!m) {
    loadNiddahDay().then(
      () => {
        // She may have moved on during the load; without this check the late answer would pull her
        // back to the inbox.
        if (router.current() === ROUTE) router.go(ROUTE);
      },
      (err) => console.warn('Niddah updates unavailable', err),
    );
    return [];
  }
  // The spread comes first, so the time and destination set here win over fields of the same name
  // in the item.
  return m.inboxItemsFor(state.doc(), new Date()).map((i) => ({ ...i, time: 'Today', to: { route: 'niddah-settings' } }));
}

export const notificationsScreen: RenderFn = Object.assign(
  () => {
    // One moment serves both the feed's day and the age limit of fired reminders, so the two lists
    // cannot fall on different sides of midnight.
    const now = new Date();
    const doc = state.doc();
    return inboxMarkup(inboxView(doc, now, niddahItems(), firedItems(firedReminders(), now, doc.notifications?.dismissed)));
  },
  {
    onShow(): void {
      // At once: the drawing is in place, and a tap on it must find live controls.
    bind();
    },
  },
);
