import type { CryptoContext } from '@zuvo/protocol';

/**
 * The primitives and the random source the end-to-end layer runs on: the fastest correct set the
 * platform has. Every set gives the same bytes for the same input, so devices on different platforms
 * talk to each other unchanged.
 */
export type PlatformCrypto = CryptoContext;
