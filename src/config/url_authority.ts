/**
 * Where an http(s) URL really points: its scheme, host and port read as the WHATWG URL rules read
 * them (browsers, and HTTP stacks that follow them). A naive split of the text disagrees on
 * backslashes, user info and stray tabs, and React Native's own `URL` is incomplete on the device,
 * so the authority is parsed here. Pure: no platform code.
 */

export interface UrlAuthority {
  /** Lower-cased. */
  scheme: string;
  /** Lower-cased ASCII; an IPv6 literal keeps its brackets. Never empty. */
  host: string;
  /** null when the URL names none (an empty port included). */
  port: number | null;
}

// Schemes whose authority a backslash ends, as a slash does (WHATWG "special" schemes; file has
// rules of its own and is not read here).
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

// Forbidden domain code points. "%" is among them here because percent-escapes in a host are not
// decoded by this reader: such a URL is refused rather than guessed at.
const FORBIDDEN_IN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/**
 * The authority of a special-scheme URL, or null when the URL has none or is invalid (empty host,
 * bad port, malformed IPv6 literal, forbidden character in the host).
 */
export function parseUrlAuthority(input: string): UrlAuthority | null {
  // WHATWG drops leading and trailing C0 controls and spaces, then every tab and newline inside.
  const url = input.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  const scheme = schemeMatch?.[1]?.toLowerCase();
  if (!schemeMatch || scheme === undefined || !SPECIAL_SCHEMES.has(scheme)) return null;

  // Any run of slashes and backslashes (none included) leads to the authority, which ends at the
  // first slash, backslash, "?" or "#". User info runs up to its last "@" and is dropped.
  const rest = url.slice(schemeMatch[0].length).replace(/^[/\\]+/, '');
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);

  const split = splitHostAndPort(hostAndPort);
  if (split === null) return null;
  const port = readPort(split.port);
  if (port === undefined) return null;
  const host = readHost(split.host);
  return host === null ? null : { scheme, host, port };
}

/** True when `host` (as `parseUrlAuthority` gives it) is this machine by every resolver's reading. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (host.startsWith('[')) return isIpv6Loopback(host.slice(1, -1));
  const octets = canonicalIpv4(host);
  return octets !== null && octets[0] === 127;
}

function splitHostAndPort(text: string): { host: string; port: string | null } | null {
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) return null;
    const after = text.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    return { host: text.slice(0, close + 1), port: after === '' ? null : after.slice(1) };
  }
  const colon = text.indexOf(':');
  return colon < 0
    ? { host: text, port: null }
    : { host: text.slice(0, colon), port: text.slice(colon + 1) };
}

/** The port number; null when none is given; undefined when it is not a valid port. */
function readPort(text: string | null): number | null | undefined {
  if (text === null || text === '') return null;
  if (!/^[0-9]+$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

function readHost(text: string): string | null {
  if (text.startsWith('[')) {
    const literal = text.slice(1, -1).toLowerCase();
    return parseIpv6(literal) === null ? null : `[${literal}]`;
  }
  if (text === '' || FORBIDDEN_IN_HOST.test(text)) return null;
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * Only the plain dotted quad of decimal numbers counts as an IPv4 address here. Other spellings
 * (127.1, 0x7f.0.0.1, 0177.0.0.1, a trailing dot) are not read alike by every resolver, and
 * "0127" is octal to some: none of them is taken for this machine.
 */
function canonicalIpv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4) return null;
  const octets: number[] = [];
  for (const part of parts) {
    if (!/^(0|[1-9][0-9]{0,2})$/.test(part)) return null;
    const octet = Number(part);
    if (octet > 255) return null;
    octets.push(octet);
  }
  return octets;
}

function isIpv6Loopback(literal: string): boolean {
  const pieces = parseIpv6(literal);
  return pieces !== null && pieces.every((piece, index) => piece === (index === 7 ? 1 : 0));
}

/**
 * The eight 16-bit pieces of an IPv6 literal, with at most one "::". Embedded IPv4 tails are not
 * read (null): they are never needed for the backend's address.
 */
function parseIpv6(literal: string): number[] | null {
  const halves = literal.split('::');
  const [first = '', second] = halves;
  if (halves.length > 2) return null;
  const readGroups = (text: string): number[] | null => {
    if (text === '') return [];
    const groups = text.split(':');
    if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
    return groups.map((group) => parseInt(group, 16));
  };
  const head = readGroups(first);
  const tail = second === undefined ? [] : readGroups(second);
  if (head === null || tail === null) return null;
  if (halves.length === 1) return head.length === 8 ? head : null;
  const missing = 8 - head.length - tail.length;
  return missing >= 1 ? [...head, ...new Array<number>(missing).fill(0), ...tail] : null;
}
