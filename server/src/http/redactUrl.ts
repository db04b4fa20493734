/** Query keys whose values the log never shows: tokens of any kind, and a position someone asks about. */
const SECRET_KEY = /token|^lat$|^lng$/i;
/** The realtime handshake carries the access token in its query; none of that query is worth a log line. */
const REALTIME_PATH = '/presence/ws';

function decodedKey(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The request address as the log shows it. Keys are compared as the server reads them, after percent
 * decoding, so "%74oken=" is redacted like "token="; a key that does not decode is redacted too, since
 * no one can say what it names.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const path = url.slice(0, at);
  if (path === REALTIME_PATH) return `${path}?[redacted]`;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const name = decodedKey(key);
      return name === null || SECRET_KEY.test(name) ? `${key}=[redacted]` : pair;
    });
  return `${path}?${query.join('&')}`;
}
