/**
 * The text of assets/branding/english_icon.svg, so the built-in logo is drawn without a bundler
 * transform for SVG files. After editing the picture, regenerate this file from it (a test
 * compares the two).
 */
export const BUILT_IN_LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">\n  <defs>\n    <linearGradient id="lumeno-bg" x1="0" y1="0" x2="1" y2="1">\n      <stop offset="0" stop-color="#2563EB"/>\n      <stop offset="1" stop-color="#4F46E5"/>\n    </linearGradient>\n  </defs>\n  <rect width="128" height="128" rx="30" fill="url(#lumeno-bg)"/>\n  <rect x="26" y="30" width="56" height="70" rx="11" fill="#FFFFFF" fill-opacity="0.28" transform="rotate(-12 54 65)"/>\n  <rect x="40" y="32" width="56" height="70" rx="11" fill="#FFFFFF"/>\n  <path d="M54 86 L68 50 L82 86 M59 74 H77" fill="none" stroke="#4F46E5" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>\n  <path d="M98 14 L102.5 25.5 L114 30 L102.5 34.5 L98 46 L93.5 34.5 L82 30 L93.5 25.5 Z" fill="#F59E0B"/>\n</svg>\n';
