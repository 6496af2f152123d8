/* eslint-disable import/no-duplicates -- the linter resolves both names to the web file */
import { lifecycleStateOf } from './app_lifecycle';
import { appLifecycle as webLifecycle } from './app_lifecycle.web';
/* eslint-enable import/no-duplicates */

describe('app lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'other'],
  ] as const)('the device state %s is %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });

  describe('on the web, the page visibility', () => {
    const page = new EventTarget() as EventTarget & { visibilityState: string };
    beforeAll(() => {
      (globalThis as { document?: unknown }).document = page;
    });
    afterAll(() => {
      delete (globalThis as { document?: unknown }).document;
    });

    it('reports hidden as paused and visible as resumed until observing stops', () => {
      const seen: string[] = [];
      const stop = webLifecycle.observe((state) => seen.push(state));
      for (const visibility of ['hidden', 'visible']) {
        page.visibilityState = visibility;
        page.dispatchEvent(new Event('visibilitychange'));
      }
      stop();
      page.dispatchEvent(new Event('visibilitychange'));
      expect(seen).toEqual(['paused', 'resumed']);
    });
  });
});
