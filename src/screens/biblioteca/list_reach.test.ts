import { ConsecutiveNumbers } from '@shopify/flash-list/dist/recyclerview/helpers/ConsecutiveNumbers';
import { RVEngagedIndicesTrackerImpl } from '@shopify/flash-list/dist/recyclerview/helpers/EngagedIndicesTracker';
import type { RVLayoutManager } from '@shopify/flash-list/dist/recyclerview/layout-managers/LayoutManager';

import { capsListReach } from './list_reach';

const ROW = 100;
const ROWS = 30_000;
const VIEW = 800;

/** A vertical list of equal rows: the rows that meet [start, end] are the ones drawn. */
const rows = {
  isHorizontal: () => false,
  getWindowsSize: () => ({ width: 390, height: VIEW }),
  getLayoutSize: () => ({ width: 390, height: ROWS * ROW }),
  getVisibleLayouts: (start: number, end: number) =>
    new ConsecutiveNumbers(
      Math.max(0, Math.floor(start / ROW)),
      Math.min(ROWS - 1, Math.ceil(end / ROW) - 1),
    ),
} as unknown as RVLayoutManager;

/** The rows drawn after five scroll events at `speed` px/ms, the last at `offset`. */
function drawnAt(offset: number, speed: number, drawDistance = 250): ConsecutiveNumbers {
  const tracker = new RVEngagedIndicesTrackerImpl();
  tracker.drawDistance = drawDistance;
  let drawn = ConsecutiveNumbers.EMPTY;
  for (let n = 4; n >= 0; n--)
    drawn = tracker.updateScrollOffset(offset - n * speed * 16, { x: 0, y: speed }, rows) ?? drawn;
  return drawn;
}

describe('the library list draws ahead of a scroll no further than its draw distance', () => {
  it('finds the list method it limits', () => {
    // False after an upgrade that renamed it: the patch then does nothing and this says so.
    expect(capsListReach).toBe(true);
  });

  it.each([
    // A scroll bar dragged through the deck: tens of thousands of pixels a frame.
    { speed: 1_400, offset: 1_500_000 },
    { speed: 200, offset: 1_500_000 },
    { speed: -1_400, offset: 1_500_000 },
  ])('at $speed px/ms it draws the view and its margins only', ({ speed, offset }) => {
    const drawn = drawnAt(offset, speed);
    // The view, the draw distance on both sides and the look-ahead of at most one more.
    expect(drawn.length).toBeLessThanOrEqual((VIEW + 3 * 250) / ROW + 2);
    // Every row on screen is among them.
    expect(drawn.startIndex).toBeLessThanOrEqual(Math.floor(offset / ROW));
    expect(drawn.endIndex).toBeGreaterThanOrEqual(Math.ceil((offset + VIEW) / ROW) - 1);
  });

  it('still looks ahead of a slow scroll by its speed', () => {
    // 10 px/ms over the 16 ms it projects: 160 px ahead, under the cap.
    const ahead = drawnAt(500_000, 10);
    const still = drawnAt(500_000, 0.001);
    expect(ahead.endIndex).toBeGreaterThan(still.endIndex);
    expect(ahead.endIndex - still.endIndex).toBeLessThanOrEqual(2);
  });
});
