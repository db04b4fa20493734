/**
 * Typed readers for decoded JSON, shared with the protocol package so that the app's models and the
 * crypto core read by one rule: a missing or null key is absent, a value of the wrong kind a TypeError.
 */
export * from '@zuvo/protocol/json';
