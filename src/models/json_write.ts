/**
 * The one JSON writer for records turned into text (database payloads, settings values, request
 * bodies). It writes compact JSON with members in insertion order, like JSON.stringify, with one
 * difference: numbers under a double member name keep a fractional part (2 → 2.0), because the
 * progress format promises doubles there and JavaScript numbers do not remember that 2.0 was a
 * double. `toMap()` stays plain data, so JSON.stringify can still read it (it would write 2).
 */

/** Member names that hold doubles in the records we write (`QuestionProgress`). */
export const RECORD_DOUBLE_KEYS: ReadonlySet<string> = new Set(['ease_factor', 'stability']);

/**
 * Compact JSON text of `value`. A number that is the value of a member named in `doubleKeys`, at
 * any depth, is written with a fractional part. Members whose value is undefined or a function
 * are left out, as JSON.stringify does; non-finite numbers are refused rather than written as
 * null, which would read back as a silent default.
 */
export function writeJson(
  value: unknown,
  doubleKeys: ReadonlySet<string> = RECORD_DOUBLE_KEYS,
): string {
  const text = write(value, false, doubleKeys);
  if (text === undefined) throw new TypeError('writeJson: nothing to write');
  return text;
}

function write(
  value: unknown,
  asDouble: boolean,
  doubleKeys: ReadonlySet<string>,
): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value, asDouble);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      throw new TypeError('writeJson: bigint values are not JSON');
  }
  if (value === null) return 'null';
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return write(withJson.toJSON(), asDouble, doubleKeys);
  if (Array.isArray(value)) {
    const parts = value.map((element) => write(element, false, doubleKeys) ?? 'null');
    return `[${parts.join(',')}]`;
  }
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const text = write(member, doubleKeys.has(key), doubleKeys);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

function writeNumber(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`writeJson: ${value} is not a JSON number`);
  const text = String(value);
  // Whole numbers print without a point; large ones already print with an exponent.
  return asDouble && Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
