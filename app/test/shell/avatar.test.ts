/*
 * Checks the path of a profile picture from the file picker through type and size checks,
 * decoding, a centred crop and JPEG encoding into profile.avatar, with a toast as the visible
 * result. The platform's image layer is replaced by a recording fake, so the tests compare draw
 * and encode arguments instead of pixels. Both the fake and the stored picture are undone after
 * each test because they live outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../src/platform/index.ts';
import type { ImageLayer } from '../../src/platform/image.ts';
import { createAvatarPicker } from '../../src/shell/avatar.ts';
import { centreSquare, uploadAvatar } from '../../src/shell/avatar-upload.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from './page.ts';

/**
 * The given size is what decode reports, whatever file comes in. Draw and encode arguments are
 * collected in arrays that the tests read afterwards.
 */
function fakeImage(width: number, height: number) {
  const draws: unknown[][] = [];
  const encodes: unknown[][] = [];
  const layer: ImageLayer = {
    decode: vi.fn(async () => ({ width, height, source: {} as CanvasImageSource })),
    surface: vi.fn((w: number, h: number) => ({
      width: w,
      height: h,
      // Only drawImage exists on this context, so a call to any other drawing method would throw.
      context: () => ({ drawImage: (...a: unknown[]) => draws.push(a) }) as unknown as CanvasRenderingContext2D,
      toDataURL: (...a: unknown[]) => {
        encodes.push(a);
        return 'data:image/jpeg;base64,ZmFrZQ==';
      },
    })),
  };
  return { layer, draws, encodes };
}

const file = (type: string, size: number) => {
  const f = new File(['x'], 'p', { type });
  // A File derives its size from its content. Overriding it lets a one-byte file pass for several
  // megabytes without allocating them.
  Object.defineProperty(f, 'size', { value: size });
  return f;
};
const toastText = () => document.getElementById('toast')!.textContent;

describe('avatar upload', () => {
  let restore: () => void;
  let img: ReturnType<typeof fakeImage>;
  beforeEach(() => {
    mountPage();
    img = fakeImage(2000, 1000);
    restore = usePlatform({ image: img.layer });
    router.resetForTests();
    router.register('you', () => '<p>you</p>');
    router.go('you');
  });
  afterEach(() => {
    restore();
    state.set('profile.avatar', null);
  });

  // The result is x, y and side. The side is the shorter edge and the offset is half of what is
  // left over: for 2000 × 1000 that is (2000 - 1000) / 2 = 500 across and 0 down.
  it.each([
    [2000, 1000, [500, 0, 1000]],
    [600, 900, [0, 150, 600]],
    [320, 320, [0, 0, 320]],
  ])('centre square of %i × %i is %j', (w, h, sq) => {
    expect(centreSquare(w, h)).toEqual(sq);
  });

  it('crops a wide photo to its centre and stores a 320 px JPEG at 0.85', async () => {
    await uploadAvatar(file('image/png', 2_000_000));
    expect(img.layer.surface).toHaveBeenCalledWith(320, 320);
    // slice drops the image source. What remains is the source square, 1000 px wide from x = 500,
    // followed by the 320 px target it is scaled into.
    expect(img.draws[0].slice(1)).toEqual([500, 0, 1000, 1000, 0, 0, 320, 320]);
    expect(img.encodes[0]).toEqual(['image/jpeg', 0.85]);
    expect(state.get('profile.avatar')).toBe('data:image/jpeg;base64,ZmFrZQ==');
    expect(toastText()).toBe('Profile picture updated.');
  });

  it.each([
    ['a non-image', file('application/pdf', 10), "That doesn't look like an image."],
    ['a 7 MB photo', file('image/jpeg', 7 * 1024 * 1024), 'Image too big — under 6MB please.'],
  ])('refuses %s with its toast and stores nothing', async (_l, f, text) => {
    await uploadAvatar(f);
    expect(toastText()).toBe(text);
    expect(state.get('profile.avatar')).toBeNull();
    // Both refusals must come before decoding, so an oversized photo is never unpacked in memory.
    expect(img.layer.decode).not.toHaveBeenCalled();
  });

  // The limit is inclusive and counted in binary megabytes: 6 × 1024 × 1024 = 6,291,456 bytes
  // still passes.
  it('accepts exactly 6 MB', async () => {
    await uploadAvatar(file('image/jpeg', 6 * 1024 * 1024));
    expect(state.get('profile.avatar')).not.toBeNull();
  });

  it('says nothing when the photo cannot be decoded', async () => {
    (img.layer.decode as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('bad'));
    // The await also proves that the decode failure is caught inside, since a rejection would fail
    // the test here.
    await uploadAvatar(file('image/jpeg', 100));
    expect(toastText()).toBe('');
    expect(state.get('profile.avatar')).toBeNull();
  });

  it('clears the picker at once, so the same photo picked twice uploads twice', async () => {
    const picker = createAvatarPicker();
    const f = file('image/jpeg', 100);
    for (let i = 0; i < 2; i++) {
      // An input's files cannot be filled from a script with a plain list, so an own property
      // covers it; configurable allows the second round to define it again.
      Object.defineProperty(picker, 'files', { value: [f], configurable: true });
      picker.dispatchEvent(new Event('change'));
      // Browsers fire no change event when the same file is chosen again while the value still
      // holds it, so the reset has to happen within the handler, before any loading.
      expect(picker.value).toBe('');
      // The upload code loads on the first pick.
      await vi.waitFor(() => expect(img.layer.decode).toHaveBeenCalledTimes(i + 1));
    }
  });
});
