/**
 * The list draws ahead of a scroll by where its speed says the view will be one frame on, and it
 * also keeps every row from the view as it is up to there. A scroll bar dragged through 30 000
 * cards moves tens of thousands of pixels a frame, so that span held ~135 rows instead of ~14 and
 * a frame took 60–90 ms. Here the look-ahead goes no further than the list's draw distance: a fast
 * scroll draws the view and its margins, and a slow one is projected as before.
 *
 * Patched on the class's prototype since the list offers no prop for it; `capsListReach` says
 * whether the method was found, and a test holds it true across upgrades.
 */
import { RVEngagedIndicesTrackerImpl } from '@shopify/flash-list/dist/recyclerview/helpers/EngagedIndicesTracker';

type Projecting = {
  drawDistance: number;
  getProjectedScrollOffset: (this: Projecting, offset: number, timeMs: number) => number;
};

const proto = RVEngagedIndicesTrackerImpl.prototype as unknown as Projecting;
const project = proto.getProjectedScrollOffset;

export const capsListReach = typeof project === 'function';

if (capsListReach) {
  proto.getProjectedScrollOffset = function capped(this: Projecting, offset, timeMs) {
    const projected = project.call(this, offset, timeMs);
    const reach = Math.max(0, this.drawDistance);
    return Math.min(offset + reach, Math.max(offset - reach, projected));
  };
}
