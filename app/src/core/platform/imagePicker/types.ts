/** Where a picked picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** The largest size wanted, in pixels; a platform that cannot scale sends the picture as it is. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 100, where the platform re-encodes. */
  quality: number;
}

/** One picture the user chose: its file name or path (whose ending tells its kind) and its bytes. */
export interface PickedImage {
  path: string;
  bytes(): Promise<Uint8Array>;
}

/**
 * The platform's way to let the user choose one picture. `pick` answers null when the user chose
 * nothing; a failure of the platform (no permission, no camera) reaches the caller.
 */
export interface ImagePicker {
  pick(options: PickImageOptions): Promise<PickedImage | null>;
}
