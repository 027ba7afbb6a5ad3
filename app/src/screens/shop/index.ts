// The shop group: shop front, product pages, checkout, order history, and the
// subscription card's actions. Orders and the subscription state live in the
// document; nothing is charged or sent anywhere.
import './shop.css';
import { platform } from '../../platform/index.ts';
import { state } from '../../state/index.ts';
import { recordOf } from '@tavina/core/commands';
import type { StateDoc } from '@tavina/core/defaults';
import { openSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import type { GroupContext } from '../../shell/group.ts';
import type { Params, RenderFn } from '../../shell/router.ts';
import { bindCheckout, renderCheckout, renderOrders } from './checkout.screen.ts';
import { appendOrder, checkoutOrder, giftOrder, storedOrders } from './orders.ts';
import { bindProduct, renderProduct, renderShop } from './shop.screen.ts';
import { giftSheet, pauseStep1, pauseStep2 } from './sheets.ts';
import { subState, transition, type SubEvent } from './subscription.ts';

/**
 * Falls back to the whole document when there is no #screen element, so the bind functions get a
 * node they can query either way.
 */
const mounted = (): ParentNode => document.getElementById('screen') ?? document;

/**
 * The one path by which this file changes the subscription. The stored value is normalised by
 * subState and fed to transition, and the result is compared with the raw stored value, so the
 * write is skipped just when the document already holds exactly that result.
 */
function move(event: SubEvent): void {
  const was = recordOf<StateDoc['subscription']>(state.doc().subscription).pw;
  const next = transition(subState(was), event);
  if (next !== was) state.setSubscription(next);
}

export default function register({ router, actions }: GroupContext): void {
  // Bound as soon as the screen is in place: a tap on a fresh drawing must not find dead controls.
  const withBind = (render: (p: Params) => string, bind: (root: ParentNode) => void): RenderFn =>
    Object.assign((params: Params) => render(params), { onShow: () => bind(mounted()) });

  // Needs no bind step: the controls on the shop front name their route or action in data
  // attributes, and the handlers for the shop actions are registered below.
  router.register('shop', renderShop);
  router.register('product', withBind(renderProduct, (root) => bindProduct(root, (id, mode) => router.go('checkout', { id, mode }))));
  router.register(
    'checkout',
    withBind(renderCheckout, (root) =>
      bindCheckout(root, (id, mode) => {
        // The list is read at tap time, not when the page was drawn. The same list serves twice:
        // to keep the new id from clashing with stored ones, and as the base for the append.
        const list = storedOrders(state.doc().chocolateOrders);
        const record = checkoutOrder(list, id, mode, new Date());
        state.setField('chocolateOrders', appendOrder(list, record));
        // Tests the mode of the record, not the raw argument: checkoutOrder turns everything
        // except 'once' into 'subscribe', so the subscription follows what was really stored.
        if (record.mode === 'subscribe') move('checkout-subscribe');
        toast('Order confirmed.');
        // Comes after the write, because the history page reads the document when it is drawn.
        router.go('shop-orders');
      }),
    ),
  );
  router.register('shop-orders', () => renderOrders(state.doc().chocolateOrders));

  actions.on('shop-skip', () => {
    // Declining leaves the subscription as it was and shows no toast.
    if (!platform.dialogs.confirm('Skip this month? Your subscription resumes next cycle automatically.')) return;
    move('skip');
    toast('This month skipped.');
  });

  actions.on('shop-resume', () => {
    move('resume');
    toast('Welcome back. Next box is timed to your luteal.');
    router.go('shop');
  });

  // Built when the first sheet's yes button is tapped, so the day count is read at that moment.
  // Nothing has changed in the document yet; the pause or the skip happens in the two handlers
  // below.
  const secondTap = () =>
    openSheet({
      label: 'Confirm pause',
      markup: pauseStep2(state.cycleInfo().daysToNextPeriod),
      bind(root, sheet: SheetHandle) {
        root.querySelector('[data-pause-confirm]')?.addEventListener('click', () => {
          move('pause-confirmed');
          sheet.close();
          toast('Subscription paused.');
          // Draws the shop front again, so its status card picks up the state that move has just
          // set.
          router.go('shop');
        });
        root.querySelector('[data-pause-skip]')?.addEventListener('click', () => {
          move('skip');
          sheet.close();
          toast("Skipped this month — we'll be back next cycle.");
          router.go('shop');
        });
      },
    });

  actions.on('shop-pause', () => {
    openSheet({
      label: 'Pause your subscription?',
      markup: pauseStep1(),
      bind(root) {
        root.querySelector('[data-pause-yes]')?.addEventListener('click', secondTap);
      },
    });
  });

  actions.on('shop-gift', () => {
    openSheet({
      label: 'Send Pellworth to a friend',
      markup: giftSheet(),
      initialFocus: 'input[name="name"]',
      bind(root, sheet) {
        root.querySelector('[data-gift-send]')?.addEventListener('click', () => {
          const name = root.querySelector<HTMLInputElement>('input[name="name"]')?.value.trim() ?? '';
          // The name is already trimmed, so one made of spaces counts as empty. giftOrder throws
          // on such a name; stopping here gives a message instead and leaves the sheet open for
          // another try.
          if (!name) {
            toast('Add a name first.');
            return;
          }
          const list = storedOrders(state.doc().chocolateOrders);
          // The id is 'g_' plus a token. The prefix is stripped from stored ids before comparing,
          // so gifts and checkout orders never share a token.
          state.setField('chocolateOrders', appendOrder(list, giftOrder(list, name, new Date())));
          sheet.close();
          toast(`Gift sent to ${name}. They'll be so glad.`);
        });
      },
    });
  });
}
