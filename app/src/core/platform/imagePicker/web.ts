import type { ImagePicker, PickedImage } from './types';

/**
 * The browser's file chooser through a hidden `<input type=file>`: "camera" asks for capture, which
 * phones honour and desktops ignore (they show the chooser). The browser reports a closed chooser with
 * the input's "cancel" event, which answers null. Pictures are sent as chosen, unscaled.
 */
export const webImagePicker: ImagePicker = {
  pick: ({ source }) =>
    new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      if (source === 'camera') input.setAttribute('capture', 'user');
      input.style.display = 'none';
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file ? { path: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null,
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    }),
};
