// Cost of drawing the Today screen and one calendar month on a three-year
// document (~1,100 daily logs). Runs in happy-dom: the figures are the cost of
// building the markup (and, for the mounted month, of happy-dom parsing it and
// binding the cells), not of a browser's layout and paint.
import { bench, describe } from 'vitest';
import { monthGrid, renderMonth } from '../src/screens/tabs/calendar.ts';
import { monthView } from '../src/screens/tabs/calendar.view.ts';
import { todayMarkup } from '../src/screens/tabs/today.ts';
import { threeYearDoc } from './fixture.ts';
import { state } from '../src/state/index.ts';


const today = new Date();
const doc = threeYearDoc(today);
state.replace(doc, { persist: false });

document.body.innerHTML = '<div id="device"><main id="screen"><div class="screen"><section data-cal-mount></section></div></main></div>';

let sink: unknown;

describe(`tab screens, ${Object.keys(doc.logs).length} daily logs`, () => {
  bench('Today: full screen markup', () => {
    sink = todayMarkup();
  });

  bench('Calendar: one month grid markup (42 cells)', () => {
    sink = monthGrid(monthView(state.doc(), state.todayISO(), today, null, (iso) => state.dayKind(iso)));
  });

  bench('Calendar: one month mounted and bound', () => {
    renderMonth(today, () => {});
  });
});

export { sink };
