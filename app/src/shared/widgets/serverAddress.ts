import { useContext } from 'react';

import { RootContext } from '../holders/RootContext';

/**
 * An address as the server gives it, made one the image loader can fetch. The server names its own
 * pictures relative to itself ("/user/avatar/..."), so that every process behind one public name gives
 * the same answer; a phone has no page origin to resolve that against, so the API's base stands in.
 * Full addresses pass as they are.
 */
export function resolveServerAddress(address: string, baseUrl: string | undefined): string {
  return address.startsWith('/') && !address.startsWith('//') && baseUrl ? baseUrl + address : address;
}

/** `resolveServerAddress` against the server of this run; as given outside the app's root (widget tests). */
export function useServerAddress(address: string | null | undefined): string | undefined {
  const base = useContext(RootContext)?.services.apiOptions?.baseUrl;
  return address ? resolveServerAddress(address, base) : undefined;
}
