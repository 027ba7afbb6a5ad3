// A picked avatar photo: cut to its centre square and stored as a small JPEG,
// so the document stays small. Loaded when a photo is picked.
import { platform } from '../platform/index.ts';
import { state } from '../state/index.ts';
import { toast } from './toast.ts';
import { router } from './router.ts';

export const AVATAR_SIDE = 320;
export const AVATAR_MAX_BYTES = 6 * 1024 * 1024;

/** The centre square of a w × h image: [sx, sy, side]. */
export function centreSquare(w: number, h: number): [number, number, number] {
  const side = Math.min(w, h);
  return [(w - side) / 2, (h - side) / 2, side];
}

export async function uploadAvatar(file: File | null | undefined): Promise<void> {
  if (!file) return;
  if (!String(file.type ?? '').startsWith('image/')) {
    toast("That doesn't look like an image.");
    return;
  }
  if (file.size > AVATAR_MAX_BYTES) {
    toast('Image too big — under 6MB please.');
    return;
  }
  let dataUrl: string;
  try {
    const img = await platform.image.decode(file);
    const [sx, sy, side] = centreSquare(img.width, img.height);
    const surface = platform.image.surface(AVATAR_SIDE, AVATAR_SIDE);
    const ctx = surface.context();
    if (!ctx) return;
    ctx.drawImage(img.source, sx, sy, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
    img.close?.();
    dataUrl = surface.toDataURL('image/jpeg', 0.85);
  } catch {
    // Unreadable or undecodable: no message.
    return;
  }
  state.setProfile({ avatar: dataUrl });
  toast('Profile picture updated.');
  const cur = router.current();
  if (cur) router.go(cur);
}

