import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage, PickImageOptions } from './types';

/**
 * Android on expo-image-picker. Invariants:
 * - The camera asks for its permission first; a refusal is a failure, not "nothing picked".
 * - The picker offers a square crop and re-encodes at the quality asked for; it cannot scale to a size,
 *   so the server's upload limit is what bounds a large photo.
 * - The bytes are read from the picked file's local address only when asked for.
 */
async function launch(options: PickImageOptions): Promise<ExpoImagePicker.ImagePickerResult> {
  const settings: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: options.quality / 100,
  };
  if (options.source === 'gallery') return ExpoImagePicker.launchImageLibraryAsync(settings);
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission denied');
  return ExpoImagePicker.launchCameraAsync(settings);
}

export const nativeImagePicker: ImagePicker = {
  async pick(options): Promise<PickedImage | null> {
    const result = await launch(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      path: asset.fileName ?? asset.uri,
      bytes: async () => new Uint8Array(await (await fetch(asset.uri)).arrayBuffer()),
    };
  },
};
