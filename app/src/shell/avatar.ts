// Her avatar: its markup, and the shared picker (one hidden file chooser, made
// at boot so a tap can open it at once). What is done with the picked photo
// loads when one is picked.
import { state } from '../state/index.ts';
import { profileOf } from '@tavina/core/commands';
import { icon } from './icons.ts';
import { e } from './markup.ts';

export interface AvatarOptions {
  size?: number;
  editable?: boolean;
  style?: string;
}

export function avatar(o: AvatarOptions = {}): string {
  const size = typeof o.size === 'number' && Number.isFinite(o.size) ? o.size : 40;
  const { avatar: pic, name: rawName } = profileOf(state.doc());
  const name = String(rawName ?? '');
  const letter = (name.trim().charAt(0) || 'G').toUpperCase();
  // Only a picture stored as data: an address from a synced copy is never fetched.
  const inner =
    typeof pic === 'string' && /^data:image\/(jpeg|png|webp|gif);base64,/i.test(pic)
      ? `<img class="avatar-img" src="${e(pic)}" alt="" />`
      : `<span class="avatar-letter" style="font-size:${Math.round(size * 0.42)}px">${e(letter)}</span>`;
  const badge = o.editable ? `<span class="avatar-badge">${icon('edit', 12)}</span>` : '';
  const attrs = o.editable ? ' data-action="upload-avatar" role="button" aria-label="Change profile picture"' : '';
  return `<div class="avatar${o.editable ? ' avatar-editable' : ''}"${attrs} style="width:${size}px;height:${size}px;${e(o.style ?? '')}">${inner}${badge}</div>`;
}

let picker: HTMLInputElement | null = null;

export function createAvatarPicker(): HTMLInputElement {
  if (picker) return picker;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.id = 'avatar-picker';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared as soon as reading starts, so the same file can be picked again.
    input.value = '';
    if (!file) return;
    import('./avatar-upload.ts')
      .then((m) => m.uploadAvatar(file))
      .catch((err) => console.warn('could not read the picked photo', err));
  });
  document.body.append(input);
  picker = input;
  return input;
}

export function openAvatarPicker(): void {
  createAvatarPicker().click();
}
