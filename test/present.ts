/**
 * The value a test needs to go on, or a failure that names it: for the element, request or match
 * that the code under test must have produced, where indexing alone would type it as maybe missing.
 */
export function present<T>(value: T | undefined, what = 'the value'): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}
