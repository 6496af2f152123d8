/**
 * Lenient ISO-8601 date-time reading for server timestamps. Accepts the extended and basic forms,
 * a "T" or a space between date and time, optional seconds and fraction, and "Z" or an offset.
 * Without an offset the time is local, as the date-only form is too (unlike `Date.parse`, which
 * reads a bare date as UTC). Returns null for anything it cannot read.
 */

const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

export function parseIsoDateTime(text: string): Date | null {
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  // Milliseconds are the floor of the fraction: finer digits are dropped, not rounded.
  const millis = Number((fraction + '000').slice(0, 3));
  let ms: number;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    ms = local.getTime();
  } else {
    ms = Date.UTC(2000, month - 1, day, hour, minute, second, millis);
    const utc = new Date(ms);
    utc.setUTCFullYear(year);
    ms = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      ms -= sign * offsetMinutes * 60_000;
    }
  }
  return Number.isFinite(ms) ? new Date(ms) : null;
}
