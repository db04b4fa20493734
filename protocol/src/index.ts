/*
 * The end-to-end protocol as the app and the server use it. Node's primitive set is not here: code that
 * runs where Node's crypto API exists imports it as "@zuvo/protocol/nodePrimitives", so the web bundle
 * never reaches for node:crypto.
 */
export * from './base64';
export * from './bytes';
export * from './context';
export * from './errors';
export * from './KeyGenerator';
export * from './MessageHeader';
export * from './nodeApiPrimitives';
export * from './portablePrimitives';
export * from './PrekeyBundle';
export * from './primitives';
export * from './RatchetState';
export * from './SessionState';
export * from './SkippedKey';
export * from './X3DH';
