/**
 * Where the backend lives, fixed when the app is built: EXPO_PUBLIC_API_URL and EXPO_PUBLIC_WS_URL.
 * The web build that the server itself serves needs neither: it talks to the origin it was loaded from.
 */
function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : null;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return trimSlash(configured);
  return pageOrigin() ?? 'http://127.0.0.1:8080';
}

export function webSocketBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_WS_URL;
  if (configured) return trimSlash(configured);
  return apiBaseUrl().replace(/^http/, 'ws');
}
