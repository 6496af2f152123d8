/** Colour arithmetic on 32-bit ARGB numbers, the form the branding record keeps its colours in. */

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Linear interpolation of every channel from `from` towards `to` by `t` (0 → from, 1 → to). */
export function mixArgb(from: number, to: number, t: number): number {
  const lerp = (shift: number) => {
    const a = channel(from, shift);
    return Math.round(a + (channel(to, shift) - a) * t) & 0xff;
  };
  return ((lerp(24) << 24) | (lerp(16) << 16) | (lerp(8) << 8) | lerp(0)) >>> 0;
}

/** The colour as a CSS colour text; `opacity` multiplies the colour's own alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = (channel(argb, 24) / 255) * opacity;
  const rgb = `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`;
  if (alpha >= 1) {
    return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${rgb}, ${Number(alpha.toFixed(3))})`;
}

/** The colour with its alpha replaced. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(Math.max(0, Math.min(1, opacity)) * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** `overlay` at `opacity` painted over the opaque `base`. */
export function blendOver(base: number, overlay: number, opacity: number): number {
  return mixArgb(base | 0xff000000, overlay | 0xff000000, opacity);
}
