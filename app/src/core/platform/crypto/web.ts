import { portablePrimitives, secureRandom } from '@zuvo/protocol';

import type { PlatformCrypto } from './types';

/**
 * Browsers: the portable set. WebCrypto has X25519 and Ed25519 in current browsers but no
 * ChaCha20-Poly1305, and its calls are asynchronous where the protocol's core is synchronous. Randomness
 * is the page's `crypto.getRandomValues`.
 */
export const webCrypto: PlatformCrypto = { primitives: portablePrimitives, random: secureRandom };
