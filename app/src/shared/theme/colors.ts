/**
 * A "#RRGGBB" colour at the given opacity (0 to 1), as a CSS rgba() text both React Native and the web
 * understand. Tints of a meaningful colour (a 10 % tile behind an icon) are written this way so that the
 * colour is named once.
 */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Expected a #RRGGBB colour, got "${hex}"`);
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
