// Shared by the local config plugins: writes one res/xml file of the Android app (per source set) and
// names it in an attribute of the manifest's <application>.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * `files` maps a source set ("main", "debug", …) to the XML text of res/xml/{name}.xml in it; a set other
 * than main overrides the main file in the builds of that variant.
 */
function withAndroidXmlResource(config, { name, attribute, files }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, text] of Object.entries(files)) {
        const dir = path.join(app, sourceSet, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${name}.xml`), text);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$[attribute] = `@xml/${name}`;
    return modConfig;
  });
}

module.exports = { withAndroidXmlResource };
