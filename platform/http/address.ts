// HTTP(S) addresses taken apart without the global URL: React Native's built-in URL gets bracketed IPv6
// hosts wrong ("http://[::1]:8787/v1" has the host "["), and the app must agree with itself on every
// platform about which origin an address belongs to.

export interface HttpAddress {
  /** "http:" or "https:", lower-case. */
  protocol: string;
  /** User information before "@", or '' when there is none. */
  userinfo: string;
  /** Lower-case; IPv6 addresses keep their brackets ("[::1]"). */
  hostname: string;
  /** The port as written, or '' for the scheme's default. */
  port: string;
  /** Scheme, host and the port unless it is the default one: "http://127.0.0.1:8787". */
  origin: string;
  /** From the first "/" up to "?" or "#"; "/" when empty. */
  pathname: string;
  /** From "?" up to "#", with the "?", or ''. */
  search: string;
  /** From "#", or ''. */
  hash: string;
}

const ADDRESS =
  /^(https?):\/\/(?:([^@/?#]*)@)?(\[[0-9A-Fa-f:.]+\]|[^:/?#[\]@]+)(?::(\d{0,5}))?([^?#]*)(\?[^#]*)?(#.*)?$/i;
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Parses an absolute http or https address; null for anything else. */
export function parseHttpAddress(text: string): HttpAddress | null {
  const match = ADDRESS.exec(text.trim());
  if (!match) return null;
  const [, scheme = '', userinfo = '', host = '', portText = '', path = '', search = '', hash = ''] = match;
  if (path !== '' && !path.startsWith('/')) return null;
  if (portText !== '' && Number(portText) > 65535) return null;
  const protocol = `${scheme.toLowerCase()}:`;
  const hostname = host.toLowerCase();
  const port = portText === DEFAULT_PORTS[protocol] ? '' : portText;
  return {
    protocol,
    userinfo,
    hostname,
    port,
    origin: `${protocol}//${hostname}${port ? `:${port}` : ''}`,
    pathname: path || '/',
    search,
    hash,
  };
}

/** The origin of an absolute http(s) address, or null. */
export function originOf(text: string): string | null {
  return parseHttpAddress(text)?.origin ?? null;
}

/** Resolves a redirect's Location against the address it came from (absolute, "//host…", "/path" or relative). */
export function resolveAddress(location: string, base: string): string | null {
  const from = parseHttpAddress(base);
  if (!from) return null;
  const target = location.trim();
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(target)) return parseHttpAddress(target) ? target : null;
  if (target.startsWith('//'))
    return parseHttpAddress(`${from.protocol}${target}`) ? `${from.protocol}${target}` : null;
  if (target.startsWith('/')) return `${from.origin}${target}`;
  if (target.startsWith('?')) return `${from.origin}${from.pathname}${target}`;
  const folder = from.pathname.slice(0, from.pathname.lastIndexOf('/') + 1);
  return `${from.origin}${folder}${target}`;
}
