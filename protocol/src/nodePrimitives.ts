import * as nodeCrypto from 'node:crypto';

import { nodeApiPrimitives, type NodeCryptoApi } from './nodeApiPrimitives';

/*
 * The Node-API set on Node's own crypto (OpenSSL): the server, its tests and benchmarks. Android runs the
 * same code on its native port of the module. Never import this file from code the web bundle needs.
 */
export const nodePrimitives = nodeApiPrimitives(nodeCrypto as unknown as NodeCryptoApi);
