/**
 * A JSON object of text values, read and written with its key order intact. `JSON.parse` puts keys that
 * look like array indices ("17", "42") first, which would scramble the insertion order the plaintext
 * cache evicts by, so this reads the flat object with a small scanner instead. Anything that is not a
 * flat object of text values gives null.
 */
const STRING = '"(?:[^"\\\\\\u0000-\\u001f]|\\\\.)*"';
const ENTRY = new RegExp(`\\s*(${STRING})\\s*:\\s*(${STRING})\\s*(,|\\})`, 'y');
const OPEN = /^\s*\{/;

export function parseOrderedTextMap(text: string): Map<string, string> | null {
  const open = OPEN.exec(text);
  if (!open) return null;
  const map = new Map<string, string>();
  let pos = open[0].length;
  if (/^\s*\}\s*$/.test(text.slice(pos))) return map;
  for (;;) {
    ENTRY.lastIndex = pos;
    const m = ENTRY.exec(text);
    if (!m) return null;
    try {
      map.set(JSON.parse(m[1]!) as string, JSON.parse(m[2]!) as string);
    } catch {
      return null;
    }
    pos = ENTRY.lastIndex;
    if (m[3] === '}') return /^\s*$/.test(text.slice(pos)) ? map : null;
  }
}

export function stringifyOrderedTextMap(map: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [key, value] of map) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}
