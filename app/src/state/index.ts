// The one store of the app, loaded synchronously as the module is created,
// with the cycle engine's operations reading its live document.
import { TVN } from '../tvn.ts';
import { cycleOps } from './cycle-ops.ts';
import { createStore, type Store } from './store.ts';

const store = createStore();
export const state: Store & ReturnType<typeof cycleOps> = Object.assign(store, cycleOps(() => store.doc()));
TVN.state = state;
