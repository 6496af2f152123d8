/** @jest-environment node */
import { logRecovered, setLogSink } from './logger';

it('hands recovered failures to the sink, and a failing sink never throws', () => {
  const seen: [string, unknown][] = [];
  const restore = setLogSink((scope, error) => seen.push([scope, error]));
  const failure = new Error('offline');
  logRecovered('progress sync', failure);
  expect(seen).toEqual([['progress sync', failure]]);

  // The function returned here is dropped on purpose: `restore` from the first call already leads
  // back to the sink that was set before both replacements.
  setLogSink(() => {
    throw new Error('sink broken');
  });
  expect(() => logRecovered('sign-out', failure)).not.toThrow();
  restore();
});
