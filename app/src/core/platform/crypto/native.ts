import { nodeApiCrypto, type NodeCryptoApi } from '@zuvo/protocol';
import QuickCrypto from 'react-native-quick-crypto';

import type { PlatformCrypto } from './types';

/**
 * Android: react-native-quick-crypto, a native port of Node's crypto module (OpenSSL, synchronous JSI
 * calls on the New Architecture). The protocol's Node-API set runs on it as it does on Node, so the
 * vectors checked under Node cover this path. Randomness comes from the same module: Hermes and React
 * Native install no `crypto.getRandomValues`, so the protocol's default source would throw on the first
 * key made. The module needs a development build; it does not load in Expo Go.
 */
export const nativeCrypto: PlatformCrypto = nodeApiCrypto(QuickCrypto as unknown as NodeCryptoApi);
