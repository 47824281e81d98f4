// The app's configuration is app.json. The web benchmarks build a blank baseline from the same project
// with SONAREEL_BENCH_BLANK=1: the router then takes its routes from bench/blank/routes.
module.exports = ({ config }) => {
  if (process.env.SONAREEL_BENCH_BLANK !== '1') return config;
  return {
    ...config,
    plugins: config.plugins.map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-router'
        ? ['expo-router', { root: './bench/blank/routes' }]
        : plugin,
    ),
  };
};
