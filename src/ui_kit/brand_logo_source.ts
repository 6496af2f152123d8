/** Which picture the brand logo shows: a downloaded SVG only, never a raster icon. */

export type LogoSource = { kind: 'remote-svg'; uri: string } | { kind: 'built-in' };

// Scheme, authority, path, query, fragment.
const URI_PATTERN = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;

/** The path of a URI, or null when the text does not parse as one. */
export function uriPath(text: string): string | null {
  // Spaces, controls and a stray "%" do not occur in a well-formed URI.
  if (/[\s\u0000-\u001f\u007f]/.test(text) || /%(?![0-9a-fA-F]{2})/.test(text)) return null;
  const match = URI_PATTERN.exec(text);
  if (!match) return null;
  const authority = match[2];
  if (authority !== undefined) {
    const host = authority.replace(/^[^@]*@/, '');
    if (host.startsWith('[') && !/^\[[0-9a-fA-F:.]+\](:\d*)?$/.test(host)) return null;
    if (!host.startsWith('[') && /:/.test(host) && !/^[^:]*:\d*$/.test(host)) return null;
  }
  return match[3] ?? null;
}

export function chooseLogoSource(iconUrl: string | null | undefined): LogoSource {
  if (!iconUrl || !iconUrl.startsWith('http')) return { kind: 'built-in' };
  const path = uriPath(iconUrl);
  if (path === null || !path.toLowerCase().endsWith('.svg')) return { kind: 'built-in' };
  return { kind: 'remote-svg', uri: iconUrl };
}
