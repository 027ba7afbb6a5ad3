// The one store of the app, loaded synchronously as the module is created.
import { TVN } from '../tvn.ts';
import { createStore } from './store.ts';

export const state = createStore();
TVN.state = state;
