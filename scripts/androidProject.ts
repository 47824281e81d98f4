// Checks of the generated Android project that would otherwise only fail on a build machine or a phone:
// resources that the app's XML names but nobody defines (resource linking fails), and the manifest's
// permissions, network and backup policies.
import fs from 'node:fs';
import path from 'node:path';

const REFERENCE = /@(drawable|mipmap|color|style|xml)\/([A-Za-z0-9_.]+)/g;
const STYLE_PARENT = /<style\b[^>]*\bparent="([^"@][^"]*)"/g;
const VALUE_DEFINITION = /<(color|style|drawable)\b[^>]*\bname="([^"]+)"/g;
const FILE_TYPES = new Set(['drawable', 'mipmap', 'xml', 'color']);

/**
 * Resources that come from Maven artifacts (AppCompat, Material Components, the core splash screen library),
 * which only a Gradle build fetches: names with these prefixes are taken as defined.
 */
export const LIBRARY_RESOURCE_PREFIXES = [
  'style/Theme.AppCompat',
  'style/Theme.MaterialComponents',
  'style/Theme.SplashScreen',
  'drawable/abc_',
];

const stripComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Every "type/name" that an XML text refers to, with style parents given by bare name. */
export function referencesIn(xml: string): string[] {
  const text = stripComments(xml);
  const found = new Set<string>();
  for (const [, type, name] of text.matchAll(REFERENCE)) found.add(`${type}/${name}`);
  for (const [, parent] of text.matchAll(STYLE_PARENT)) {
    if (!parent!.startsWith('android:')) found.add(`style/${parent}`);
  }
  return [...found];
}

/** Every "type/name" that a res folder defines: files of the file types, colours and styles in values*. */
export function definitionsIn(resDir: string): Set<string> {
  const defined = new Set<string>();
  if (!fs.existsSync(resDir)) return defined;
  for (const folder of fs.readdirSync(resDir)) {
    const type = folder.split('-')[0]!;
    const dir = path.join(resDir, folder);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const file of fs.readdirSync(dir)) {
      if (FILE_TYPES.has(type)) defined.add(`${type}/${file.split('.')[0]}`);
      if (type === 'values' && file.endsWith('.xml')) {
        const text = stripComments(fs.readFileSync(path.join(dir, file), 'utf8'));
        for (const [, tag, name] of text.matchAll(VALUE_DEFINITION)) defined.add(`${tag}/${name}`);
      }
    }
  }
  return defined;
}

/** The res folders of the native modules installed under node_modules (plain and scoped packages). */
export function dependencyResourceFolders(nodeModules: string): string[] {
  const packages: string[] = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      const scope = path.join(nodeModules, entry);
      for (const name of fs.readdirSync(scope)) packages.push(path.join(scope, name));
    } else {
      packages.push(path.join(nodeModules, entry));
    }
  }
  return packages
    .map((dir) => path.join(dir, 'android', 'src', 'main', 'res'))
    .filter((dir) => fs.existsSync(dir));
}

function xmlFilesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).flatMap((relative) => {
    const full = path.join(dir, relative);
    return relative.endsWith('.xml') && fs.statSync(full).isFile() ? [full] : [];
  });
}

/**
 * The references in the app's res XML files and its manifest that neither the app's res, nor a
 * dependency's res, nor a known library defines, as "file: @type/name" lines.
 */
export function missingResources(mainDir: string, dependencyRes: string[]): string[] {
  const resDir = path.join(mainDir, 'res');
  const defined = new Set<string>();
  for (const dir of [resDir, ...dependencyRes]) for (const name of definitionsIn(dir)) defined.add(name);
  const missing: string[] = [];
  for (const file of [path.join(mainDir, 'AndroidManifest.xml'), ...xmlFilesUnder(resDir)]) {
    for (const reference of referencesIn(fs.readFileSync(file, 'utf8'))) {
      if (defined.has(reference)) continue;
      if (LIBRARY_RESOURCE_PREFIXES.some((prefix) => reference.startsWith(prefix))) continue;
      missing.push(`${path.relative(mainDir, file)}: @${reference}`);
    }
  }
  return missing;
}

/** Permissions that the template or a library asks for and the app must not have. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(element)?.[1];
}

function xmlResource(mainDir: string, reference: string | undefined): string | undefined {
  const name = reference?.startsWith('@xml/') ? reference.slice('@xml/'.length) : undefined;
  const file = name && path.join(mainDir, 'res', 'xml', `${name}.xml`);
  return file && fs.existsSync(file) ? stripComments(fs.readFileSync(file, 'utf8')) : undefined;
}

/**
 * What the release manifest must say: no blocked permission is requested (each is removed from what
 * libraries merge in), cleartext HTTP is permitted to loopback hosts only, and downloaded audio is kept
 * out of both kinds of backup rules. Returns one line per fault.
 */
export function manifestPolicyProblems(mainDir: string): string[] {
  const manifest = stripComments(fs.readFileSync(path.join(mainDir, 'AndroidManifest.xml'), 'utf8'));
  const problems: string[] = [];

  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => element);
  for (const permission of BLOCKED_PERMISSIONS) {
    const requested = permissions.filter((element) => attribute(element, 'android:name') === permission);
    if (
      requested.length === 0 ||
      requested.some((element) => attribute(element, 'tools:node') !== 'remove')
    ) {
      problems.push(`${permission} is not removed from the manifest`);
    }
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the application permits cleartext traffic everywhere');
  }
  const network = xmlResource(mainDir, attribute(application, 'android:networkSecurityConfig'));
  if (!network) {
    problems.push('the application names no network security config');
  } else {
    const base = /<base-config\b[^>]*>/.exec(network)?.[0];
    if (!base || attribute(base, 'cleartextTrafficPermitted') !== 'false') {
      problems.push('the network security config does not block cleartext by default');
    }
    for (const [domainConfig] of network.matchAll(/<domain-config\b[\s\S]*?<\/domain-config>/g)) {
      if (!/cleartextTrafficPermitted="true"/.test(domainConfig)) continue;
      for (const [, host] of domainConfig.matchAll(/<domain(?=[\s>])[^>]*>([^<]*)<\/domain>/g)) {
        if (!LOOPBACK_HOSTS.includes(host!.trim())) {
          problems.push(`the network security config permits cleartext to ${host!.trim()}`);
        }
      }
    }
  }

  const excludesAudio = (xml: string) => /<exclude\b[^>]*domain="file"[^>]*path="audio\/?"/.test(xml);
  const fullBackup = xmlResource(mainDir, attribute(application, 'android:fullBackupContent'));
  if (!fullBackup || !excludesAudio(fullBackup)) {
    problems.push('the full backup rules do not exclude the downloaded audio');
  }
  const extraction = xmlResource(mainDir, attribute(application, 'android:dataExtractionRules'));
  for (const section of ['cloud-backup', 'device-transfer']) {
    const rules = extraction && new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`).exec(extraction)?.[0];
    if (!rules || !excludesAudio(rules)) {
      problems.push(`the data extraction rules' ${section} does not exclude the downloaded audio`);
    }
  }
  return problems;
}
