const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined at transform time but are not part of Metro's cache key, so a
// build for another backend or key would reuse stale modules. Transformer options are in the key.
// The benchmarks' blank baseline (another router root) must not share transforms with the app either.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'SONAREEL_BENCH_BLANK')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.transformer = {
  ...config.transformer,
  sonareelPublicEnvHash: crypto.createHash('sha256').update(publicEnv).digest('hex'),
};

// The blank baseline is expo-router alone: the app entry's early database start is left out of it.
if (process.env.SONAREEL_BENCH_BLANK === '1') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === './ui/lib/prepareEarly'
      ? { type: 'empty' }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
}

// expo-router's native tabs reach expo-symbols, whose module imports the Material Symbols font (about
// 1 MB) at load time. The app draws its icons with lucide and never shows a symbol view, so the font
// module resolves to an empty one and the font stays out of every bundle.
{
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName.startsWith('@expo-google-fonts/material-symbols')
      ? { type: 'empty' }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
}

// expo-sqlite registers each database with Expo's dev tools in development only, but its module requires
// their client (@expo/devtools, a websocket plugin client) unconditionally: exports leave it out.
{
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'expo/devtools' && !context.dev
      ? { type: 'empty' }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
}

// expo-sqlite's web worker loads its wasm as an asset.
config.resolver.assetExts.push('wasm');
// The web's font files (platform/fonts/webFaces.ts).
config.resolver.assetExts.push('woff2');

// expo-sqlite's synchronous web API needs SharedArrayBuffer, so the dev server isolates the origin
// the same way the reference backend does.
config.server = config.server || {};
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    return inner(req, res, next);
  };
};

module.exports = config;
