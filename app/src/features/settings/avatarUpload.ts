/** The content type a picked picture is sent with, from its file name's ending. */
export function imageContentType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** What is asked of the picker: a photo no larger than the avatar is ever shown. */
export const AVATAR_PICK = { maxWidth: 512, maxHeight: 512, quality: 85 } as const;
