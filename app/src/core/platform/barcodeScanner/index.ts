// Type-checking resolves this file; bundlers pick index.web.ts or index.native.ts for their platform.
export * from './index.web';
