// The shared avatar picker: one hidden file chooser, made at boot so a tap can
// open it at once. What is done with the picked photo loads when one is picked.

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
