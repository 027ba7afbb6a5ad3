import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../src/screens/groups.ts';
import { TVN, type AnyFn } from '../../../src/tvn.ts';
import { inSheet, setup, settle } from './helpers.ts';

afterEach(() => vi.useRealTimers());

describe('entry points on TVN', () => {
  it.each([
    ['openCycleEditor', 'regularity', 'Cycle regularity'],
    ['openEditSheet', 'name', 'Your name'],
  ])('%s(%j) loads the settings group and opens its sheet', async (fn, kind, title) => {
    setup();
    expect(typeof TVN[fn]).toBe('function');
    await (TVN[fn] as AnyFn)(kind);
    settle();
    expect(inSheet('.st-sheet-title')?.textContent).toBe(title);
  });
});
