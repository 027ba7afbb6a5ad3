import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerGroups } from '../../../src/screens/groups.ts';
import { TVN, type AnyFn } from '../../../src/tvn.ts';
import { inSheet, setup, settle } from './helpers.ts';
import { groupContext } from '../../shell/group-context.ts';

// What boot does: the lazy groups and their entry points are registered.
registerGroups(groupContext());
const entry = TVN as Record<string, unknown>;

afterEach(() => vi.useRealTimers());

describe('entry points on TVN', () => {
  it.each([
    ['openCycleEditor', 'regularity', 'Cycle regularity'],
    ['openEditSheet', 'name', 'Your name'],
  ])('%s(%j) loads the settings group and opens its sheet', async (fn, kind, title) => {
    setup();
    expect(typeof entry[fn]).toBe('function');
    await (entry[fn] as AnyFn)(kind);
    settle();
    expect(inSheet('.st-sheet-title')?.textContent).toBe(title);
  });
});
