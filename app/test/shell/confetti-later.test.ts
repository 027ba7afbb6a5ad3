// TVN.confetti before its chunk is there: a burst starts once it arrives
// (unless stopped first), and the handle answers for it meanwhile.
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is hoisted above the imports, so the state it closes over has to be hoisted
 * too, or it would not exist yet when the factory runs.
 */
const gate = vi.hoisted(() => {
  let release: () => void = () => {};
  const wait = new Promise<void>((r) => (release = r));
  const fired: unknown[] = [];
  const stops: number[] = [];
  return { wait, release: () => release(), fired, stops };
});

vi.mock('../../src/shell/confetti.ts', async () => {
  // Keeps the import of the mocked module pending until the test calls gate.release(), like a
  // chunk still on its way.
  await gate.wait;
  return {
    confetti: {
      fire(options: unknown) {
        gate.fired.push(options);
        const n = gate.fired.length;
        return {
          // Records the burst's 1-based number, so [1] below says which burst was stopped.
          stop: () => gate.stops.push(n),
          alive: 7,
          spawned: 9,
          running: true,
        };
      },
    },
  };
});

import { confetti, loadConfetti } from '../../src/shell/confetti-later.ts';

describe('confetti before its chunk', () => {
  it('starts a burst once the chunk arrives, drops one stopped before, and fires at once after', async () => {
    const first = confetti.fire({ count: 10 });
    const dropped = confetti.fire({ count: 20 });
    expect([first.running, first.spawned, first.alive]).toEqual([true, 0, 0]);
    dropped.stop();
    expect(dropped.running).toBe(false);

    gate.release();
    await loadConfetti();
    expect(gate.fired).toEqual([{ count: 10 }]);
    expect([first.running, first.spawned, first.alive]).toEqual([true, 9, 7]);
    first.stop();
    expect(gate.stops).toEqual([1]);

    confetti.fire({ count: 30 });
    // Nothing is awaited after the third fire, so with the chunk loaded the call has to go through
    // synchronously.
    expect(gate.fired).toEqual([{ count: 10 }, { count: 30 }]);
  });
});
