/*
 * Tests the confetti at two levels. Spawning and stepping a single particle are checked with a
 * fixed random source and exact numbers; fire() is then run on a fake clock to follow its bursts,
 * its canvas and its end. The handle it returns exposes the spawned and alive counts and the
 * running flag, which the tests read while time advances, and its stop() ends a run early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFETTI_COLORS, CONFETTI_SHAPES, fire, spawnParticle, stepParticle } from '../../src/shell/confetti.ts';
import { mountPage } from './page.ts';

// happy-dom has no 2D context; a recording stub stands in.
function stubContext() {
  const ctx = {
    save: vi.fn(), restore: vi.fn(), translate: vi.fn(), rotate: vi.fn(), fillRect: vi.fn(), clearRect: vi.fn(),
    beginPath: vi.fn(), arc: vi.fn(), fill: vi.fn(), moveTo: vi.fn(), lineTo: vi.fn(), closePath: vi.fn(), setTransform: vi.fn(),
    globalAlpha: 1, fillStyle: '',
  };
  // The method is replaced on the prototype, so every canvas gets this one context and calls from
  // several runs add up in it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  return ctx;
}

const canvases = () => document.querySelectorAll('canvas.confetti-canvas');

beforeEach(() => {
  // Advancing this clock drives both the delayed bursts and the drawing frames.
  vi.useFakeTimers();
  mountPage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('particles', () => {
  // The random source is pinned to each end of its range. Math.random never returns 1, so the
  // upper end uses a value just below it. Particles start 10 to 110 px above the top edge, so they
  // fall into view and do not pop up.
  it.each([
    [0, { x: 0, y: -110, vx: -2.4, vy: 2, size: 6, life: 0.85, fade: 0.0008, spin: -0.18 }],
    [0.999999, { x: 390, y: -10, vx: 2.4, vy: 5.5, size: 11, life: 1, fade: 0.002, spin: 0.18 }],
  ])('spawn at the edges of their ranges (rng %s)', (r, edge) => {
    const p = spawnParticle(390, () => r);
    for (const [k, v] of Object.entries(edge)) expect(p[k as keyof typeof p]).toBeCloseTo(v as number, 3);
    expect(p.ay).toBe(0.06);
    expect(CONFETTI_COLORS).toContain(p.color);
    expect(CONFETTI_SHAPES).toContain(p.shape);
  });

  it('moves by one frame of velocity after gravity, and drops when spent or 30 px below the bottom', () => {
    const p = { ...spawnParticle(100, () => 0.5), x: 10, y: 100, vx: 1, vy: 2, rot: 0, spin: 0.1, life: 0.5, fade: 0.1 };
    expect(stepParticle(p, 800)).toBe(true);
    // Gravity is applied before the move: vy becomes 2 + 0.06 = 2.06, and y then grows by the new
    // speed to 102.06. The particle is changed in place, which is why the later cases work on
    // copies.
    expect(p).toMatchObject({ x: 11, vy: 2.06, y: 102.06, rot: 0.1, life: 0.4 });
    // A life of exactly 0 counts as spent.
    expect(stepParticle({ ...p, life: 0.05, fade: 0.05 }, 800)).toBe(false);
    // With speed and gravity at 0 the height stays put, which isolates the limit of 800 + 30 =
    // 830: 829 is kept and 831 dropped.
    expect(stepParticle({ ...p, y: 829, vy: 0, ay: 0 }, 800)).toBe(true);
    expect(stepParticle({ ...p, y: 831, vy: 0, ay: 0 }, 800)).toBe(false);
  });
});

describe('fire', () => {
  it('spawns 180, then 108 at 600 ms and 108 at 1200 ms with two extra bursts', () => {
    stubContext();
    // bursts counts the extra rounds after the first. Each brings 60 % of the count, 180 × 0.6 =
    // 108, so the total goes from 180 to 288 and then 396.
    const h = fire({ count: 180, bursts: 2 });
    expect(h.spawned).toBe(180);
    vi.advanceTimersByTime(599);
    expect(h.spawned).toBe(180);
    vi.advanceTimersByTime(1);
    expect(h.spawned).toBe(288);
    vi.advanceTimersByTime(600);
    expect(h.spawned).toBe(396);
    h.stop();
  });

  it('covers the device with one tap-through surface per burst and draws every frame', () => {
    const ctx = stubContext();
    const a = fire({ count: 10 });
    const b = fire({ count: 10 });
    expect(canvases()).toHaveLength(2);
    const c = canvases()[0] as HTMLCanvasElement;
    expect(c.parentElement!.id).toBe('device');
    // The canvas lies over the whole device, so it must let taps through to the screen below.
    expect(c.style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(50);
    expect(ctx.clearRect).toHaveBeenCalled();
    // save is called once per particle and frame, so two runs of 10 make at least 20 calls after a
    // single frame.
    expect(ctx.save.mock.calls.length).toBeGreaterThanOrEqual(20);
    a.stop();
    // A run removes only its own canvas; the other goes on.
    expect(canvases()).toHaveLength(1);
    b.stop();
  });

  it('stop removes the surface, the resize listener and pending bursts at once', () => {
    stubContext();
    const remove = vi.spyOn(window, 'removeEventListener');
    const h = fire({ count: 5, bursts: 3 });
    h.stop();
    expect(h.running).toBe(false);
    expect(canvases()).toHaveLength(0);
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function));
    vi.advanceTimersByTime(2000);
    // Well past the time of all three extra bursts the count is still 5, so their timers were
    // cancelled too.
    expect(h.spawned).toBe(5);
  });

  it('ends by itself once the duration has passed and every particle is gone', () => {
    stubContext();
    const h = fire({ duration: 500, count: 20 });
    vi.advanceTimersByTime(400);
    expect(h.running).toBe(true);
    // happy-dom lays nothing out: the surface is 0 px tall, so the paper leaves within a second.
    vi.advanceTimersByTime(10_000);
    // Ending takes both conditions: the duration is over and no particle is left. Only then does
    // the run remove its canvas by itself.
    expect(h.alive).toBe(0);
    expect(h.running).toBe(false);
    expect(canvases()).toHaveLength(0);
  });

  it('keeps running past the duration while particles remain', () => {
    stubContext();
    // The duration is about one frame long, so by 100 ms only the particles still falling keep the
    // run alive.
    const h = fire({ duration: 16, count: 20 });
    vi.advanceTimersByTime(100);
    expect(h.alive).toBeGreaterThan(0);
    expect(h.running).toBe(true);
    h.stop();
  });

  it('runs its course without a 2D context and falls back to the whole page without a device', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Emptying the body removes the device element, so the canvas has to go to the body instead.
    document.body.innerHTML = '';
    const h = fire({ duration: 100, count: 3 });
    expect((canvases()[0] as HTMLElement).parentElement).toBe(document.body);
    vi.advanceTimersByTime(10_000);
    expect(h.running).toBe(false);
  });
});
