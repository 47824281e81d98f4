/*
 * Runs the two checks of the generated Android project against small project folders written to
 * the temp directory. One suite compares the resource names that XML files refer to with what the
 * res folders define. The other starts from a project that meets the whole policy and makes one
 * change per case, so a reported line can be tied to its cause. Folders are recorded in a shared
 * list as they are made and removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { manifestPolicyProblems, missingResources } from './androidProject';

/**
 * Keys are paths relative to a new temp folder, whose path is returned. The recursive option makes
 * missing parent folders and keeps mkdirSync from throwing when two files share one.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonareel-android-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const dirs: string[] = [];
const make = (files: Record<string, string>) => {
  const dir = tree(files);
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('resources named in the generated project', () => {
  it('reports what no res folder or known library defines, and nothing else', () => {
    const main = make({
      'AndroidManifest.xml': `<manifest><application android:icon="@mipmap/ic_launcher"
        android:theme="@style/AppTheme" android:networkSecurityConfig="@xml/network_security_config" /></manifest>`,
      'res/mipmap-hdpi/ic_launcher.webp': '',
      'res/drawable-xhdpi/frame.9.png': '',
      'res/xml/network_security_config.xml': '<network-security-config />',
      'res/values/styles.xml': `<resources>
        <!-- <item name="a">@drawable/only_in_a_comment</item> -->
        <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
          <item name="android:statusBarColor">@android:color/transparent</item>
          <item name="android:windowBackground">@color/from_dependency</item>
          <item name="android:editTextBackground">@drawable/abc_textfield_default_mtrl_alpha</item>
          <item name="background">@drawable/frame</item>
        </style>
        <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
          <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
          <item name="postSplashScreenTheme">@style/AppTheme</item>
        </style>
        <style name="Dialog" parent="Theme.Unknown.Dialog" />
      </resources>`,
    });
    // A dependency is passed as the res folder itself, so values/ sits at its top, without the
    // res/ level that main has.
    const dependency = make({
      'values/colors.xml': '<resources><color name="from_dependency">#000</color></resources>',
    });

    expect(missingResources(main, [dependency]).sort()).toEqual([
      'res/values/styles.xml: @drawable/splashscreen_logo',
      'res/values/styles.xml: @style/Theme.Unknown.Dialog',
    ]);
    // Without the dependency's res, its colour is missing too.
    expect(missingResources(main, [])).toContain('res/values/styles.xml: @color/from_dependency');
  });
});

/**
 * The base-config has to stay ahead of the domain entries: a case below replaces the first "false"
 * in this text, which must be the base-config's and not an includeSubdomains value.
 */
const RELEASE_NETWORK = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>`;
/**
 * domain stands before path because the check's pattern expects the attributes in that order.
 */
const EXCLUDE = '<exclude domain="file" path="audio/" />';
const FULL_BACKUP = `<full-backup-content>${EXCLUDE}</full-backup-content>`;
const EXTRACTION = `<data-extraction-rules><cloud-backup>${EXCLUDE}</cloud-backup>
  <device-transfer>${EXCLUDE}</device-transfer></data-extraction-rules>`;
const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
  .map((name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`)
  .join('\n');
/**
 * project() appends the closing tag. Cases edit this text by exact match, so its spaces matter: if
 * a replace finds nothing, the manifest still meets the policy and the case fails.
 */
const APPLICATION =
  '<application android:allowBackup="true" android:networkSecurityConfig="@xml/network_security_config" ' +
  'android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules">';

/**
 * Builds the compliant project with a case's changes: manifest rewrites the manifest text, and
 * files is spread last so that an entry with the same path replaces the default one.
 */
function project(changes: { manifest?: (text: string) => string; files?: Record<string, string> } = {}) {
  const manifest = `<manifest>\n${BLOCKED}\n<uses-permission android:name="android.permission.INTERNET"/>
${APPLICATION}</application></manifest>`;
  return make({
    'AndroidManifest.xml': (changes.manifest ?? ((text) => text))(manifest),
    'res/xml/network_security_config.xml': RELEASE_NETWORK,
    'res/xml/backup_rules.xml': FULL_BACKUP,
    'res/xml/data_extraction_rules.xml': EXTRACTION,
    ...changes.files,
  });
}

describe("the release manifest's policies", () => {
  it('accepts loopback-only cleartext, removed permissions and audio kept out of both backup kinds', () => {
    expect(manifestPolicyProblems(project())).toEqual([]);
  });

  it.each([
    [
      'a blocked permission requested',
      { manifest: (t: string) => t.replace(/(SYSTEM_ALERT_WINDOW") tools:node="remove"/, '$1') },
      'android.permission.SYSTEM_ALERT_WINDOW is not removed from the manifest',
    ],
    [
      'cleartext permitted everywhere by the application',
      {
        manifest: (t: string) =>
          t.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      },
      'the application permits cleartext traffic everywhere',
    ],
    [
      'no network security config named',
      {
        // The config file stays on disk, but nothing names it. The base-config and domain checks
        // are then skipped, which leaves this single line.
        manifest: (t: string) =>
          t.replace(' android:networkSecurityConfig="@xml/network_security_config"', ''),
      },
      'the application names no network security config',
    ],
    [
      'cleartext permitted by default',
      { files: { 'res/xml/network_security_config.xml': RELEASE_NETWORK.replace('"false"', '"true"') } },
      'the network security config does not block cleartext by default',
    ],
    [
      'cleartext permitted to a LAN host',
      {
        files: {
          'res/xml/network_security_config.xml': RELEASE_NETWORK.replace('127.0.0.1', '192.168.1.20'),
        },
      },
      'the network security config permits cleartext to 192.168.1.20',
    ],
    [
      'audio only in a comment of the full backup rules',
      {
        files: {
          'res/xml/backup_rules.xml': `<full-backup-content><!-- ${EXCLUDE} --></full-backup-content>`,
        },
      },
      'the full backup rules do not exclude the downloaded audio',
    ],
    [
      'audio kept out of cloud backups but not device transfers',
      {
        files: {
          'res/xml/data_extraction_rules.xml': `<data-extraction-rules><cloud-backup>${EXCLUDE}</cloud-backup>
            <device-transfer></device-transfer></data-extraction-rules>`,
        },
      },
      "the data extraction rules' device-transfer does not exclude the downloaded audio",
    ],
  ])('reports %s', (_case, changes, problem) => {
    // The expected array holds one exact line, so a case also fails when its change trips a second
    // rule.
    expect(manifestPolicyProblems(project(changes))).toEqual([problem]);
  });
});
