// Views tests resolve React Native's platform files (".android", ".native"), but react-native-worklets
// must load its plain files there: its native ones need the native module and throw under Jest.
module.exports = (request, options) => {
  if (
    options.basedir.includes(`${require('node:path').sep}react-native-worklets${require('node:path').sep}`) ||
    request.startsWith('react-native-worklets')
  ) {
    const plain = options.extensions.filter((ext) => !/\.(native|android|ios)\./.test(ext));
    try {
      return options.defaultResolver(request, { ...options, extensions: plain });
    } catch {
      // Fall through to the usual resolution.
    }
  }
  return options.defaultResolver(request, options);
};
