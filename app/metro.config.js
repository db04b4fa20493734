const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser build's QR decoder is WebAssembly: the build emits its .wasm file as an asset, so our own
// server serves it beside the bundle.
config.resolver.assetExts.push('wasm');

module.exports = config;
