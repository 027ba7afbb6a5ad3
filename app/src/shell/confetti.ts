// Confetti: a burst of falling paper over the device, one drawing surface and
// one frame loop per burst, so bursts can overlap and each ends by itself.

// Brand colours only: plum, light plum, rose pink, pale pink, honey gold, sage.
export const CONFETTI_COLORS = ['#7b3f8c', '#b784c6', '#e8799f', '#f7c4d6', '#e2a93b', '#8db08a'];
/**
 * The literal types kept here feed ConfettiShape, so a name added to this list also needs its own
 * case in drawParticle, whose switch has no default and would draw nothing for it.
 */
export const CONFETTI_SHAPES = ['square', 'circle', 'rect', 'triangle', 'ribbon'] as const;
export type ConfettiShape = (typeof CONFETTI_SHAPES)[number];

/**
 * Mutable state that stepParticle changes in place. Positions are in CSS pixels and speeds are per
 * frame, not per second.
 */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  ay: number;
  rot: number;
  spin: number;
  size: number;
  color: string;
  shape: ConfettiShape;
  /**
   * Doubles as opacity. It starts at 0.85 to 1 and loses fade each frame, so a particle starting
   * at 1 with fade 0.002 lasts about 500 frames.
   */
  life: number;
  fade: number;
}

export interface FireOptions {
  /**
   * A minimum running time in milliseconds, not a cut-off: particles still falling after it are
   * allowed to finish.
   */
  duration?: number;
  count?: number;
  bursts?: number;
}

export interface ConfettiHandle {
  stop(): void;
  /** Particles alive right now. */
  readonly alive: number;
  /** Particles spawned so far, extra bursts included. */
  readonly spawned: number;
  readonly running: boolean;
}

const BURST_GAP_MS = 600;
const EXTRA_BURST_SHARE = 0.6;

type Rng = () => number;
const between = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo);
/**
 * The clamp matters only if rng returns exactly 1: with five items that would give index 5, one
 * past the end, and becomes 4.
 */
const pick = <T>(rng: Rng, xs: readonly T[]): T => xs[Math.min(xs.length - 1, Math.floor(rng() * xs.length))];

export function spawnParticle(width: number, rng: Rng = Math.random): Particle {
  return {
    x: rng() * width,
    y: between(rng, -110, -10),
    vx: between(rng, -2.4, 2.4),
    vy: between(rng, 2, 5.5),
    ay: 0.06,
    rot: rng() * Math.PI * 2,
    spin: between(rng, -0.18, 0.18),
    size: between(rng, 6, 11),
    color: pick(rng, CONFETTI_COLORS),
    shape: pick(rng, CONFETTI_SHAPES),
    life: between(rng, 0.85, 1),
    fade: between(rng, 0.0008, 0.002),
  };
}

/** One frame of motion; false when the particle is spent or has left the bottom. */
export function stepParticle(p: Particle, height: number): boolean {
  // Speed changes before position, so a particle with vy 2 falls 2.06 in its first frame.
  p.vy += p.ay;
  p.x += p.vx;
  p.y += p.vy;
  p.rot += p.spin;
  p.life -= p.fade;
  // The 30 pixel margin lets a rotated piece leave the view completely before it is dropped.
  // Leaving by the sides does not end it.
  return p.life > 0 && p.y <= height + 30;
}

function drawParticle(ctx: CanvasRenderingContext2D, p: Particle): void {
  const s = p.size;
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.rotate(p.rot);
  ctx.globalAlpha = Math.max(0, Math.min(1, p.life));
  ctx.fillStyle = p.color;
  switch (p.shape) {
    case 'square':
      ctx.fillRect(-s / 2, -s / 2, s, s);
      break;
    case 'circle':
      ctx.beginPath();
      ctx.arc(0, 0, s / 2, 0, Math.PI * 2);
      ctx.fill();
      break;
    case 'rect':
      ctx.fillRect(-s / 2, -s / 4, s, s / 2);
      break;
    case 'triangle':
      ctx.beginPath();
      ctx.moveTo(0, -s / 2);
      ctx.lineTo(s / 2, s / 2);
      ctx.lineTo(-s / 2, s / 2);
      ctx.closePath();
      ctx.fill();
      break;
    case 'ribbon':
      ctx.fillRect(-s, -s / 6, s * 2, s / 3);
      break;
  }
  // Undoes the shift, rotation and opacity, which would otherwise carry over to the next particle.
  ctx.restore();
}

export function fire(options: FireOptions = {}): ConfettiHandle {
  const duration = options.duration ?? 4500;
  const count = options.count ?? 180;
  const bursts = options.bursts ?? 0;

  const host = document.getElementById('device');
  const canvas = document.createElement('canvas');
  canvas.className = 'confetti-canvas';
  canvas.setAttribute('aria-hidden', 'true');
  // Above everything, letting taps through to what is underneath.
  canvas.style.cssText = `position:${host ? 'absolute' : 'fixed'};inset:0;width:100%;height:100%;pointer-events:none;z-index:9999`;
  (host ?? document.body).appendChild(canvas);
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null; // no 2D surface: the burst still runs its course, invisibly
  }

  let width = 0;
  let height = 0;
  const resize = () => {
    width = host ? host.clientWidth : window.innerWidth;
    height = host ? host.clientHeight : window.innerHeight;
    const dpr = Math.max(1, window.devicePixelRatio || 1);
    // Setting the canvas size resets its context, so the scale must be applied again afterwards.
    // At a ratio of 3, a width of 390 gets 1170 real pixels while drawing stays in CSS units.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  };
  // Has to come before the first spawn, which spreads particles over width; that is still 0 until
  // now.
  resize();
  window.addEventListener('resize', resize);

  let particles: Particle[] = [];
  let spawned = 0;
  const spawn = (n: number) => {
    for (let i = 0; i < n; i++) particles.push(spawnParticle(width));
    spawned += n;
  };
  spawn(count);

  const timers: ReturnType<typeof setTimeout>[] = [];
  // With count 180, each extra burst adds 108 particles, at 600 ms, 1200 ms and so on.
  for (let b = 1; b <= bursts; b++) timers.push(setTimeout(() => spawn(Math.round(count * EXTRA_BURST_SHARE)), b * BURST_GAP_MS));

  const started = Date.now();
  let frame = 0;
  let running = true;

  // Runs its cleanup once; later calls return at the guard. Emptying the list brings alive to 0,
  // while spawned keeps its total.
  const stop = () => {
    if (!running) return;
    running = false;
    cancelAnimationFrame(frame);
    timers.forEach(clearTimeout);
    window.removeEventListener('resize', resize);
    canvas.remove();
    particles = [];
  };

  const tick = () => {
    if (!running) return;
    ctx?.clearRect(0, 0, width, height);
    particles = particles.filter((p) => {
      if (!stepParticle(p, height)) return false;
      if (ctx) drawParticle(ctx, p);
      return true;
    });
    // Before duration ends the loop goes on even with nothing to draw, so a later burst still
    // finds it running.
    if (Date.now() - started < duration || particles.length > 0) frame = requestAnimationFrame(tick);
    else stop();
  };
  frame = requestAnimationFrame(tick);

  return {
    stop,
    // A getter, because particles is replaced by a new array each frame and a copied value would
    // go stale.
    get alive() {
      return particles.length;
    },
    get spawned() {
      return spawned;
    },
    get running() {
      return running;
    },
  };
}

export const confetti = { fire };
export type Confetti = typeof confetti;
