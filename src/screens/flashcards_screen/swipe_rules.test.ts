/** @jest-environment node */
import { entryPose, easeInOutCubic, flipPose } from './card_motion';
import {
  cardPlacement,
  FORGOTTEN_COLOR,
  releaseOutcome,
  REMEMBERED_COLOR,
  swipeTint,
  type ReleaseOutcome,
} from './swipe_rules';

describe('releaseOutcome', () => {
  const cases: [string, number, number, ReleaseOutcome][] = [
    ['exactly 90 px right, slow', 90, 0, 'snapBack'],
    ['91 px right, slow', 91, 0, 'remembered'],
    ['exactly 90 px left, slow', -90, 0, 'snapBack'],
    ['91 px left, slow', -91, 0, 'forgotten'],
    ['short drag flung left at 700 px/s', -20, -700, 'forgotten'],
    ['short drag flung left at exactly 600 px/s', -20, -600, 'snapBack'],
    ['short drag flung right at 601 px/s', 10, 601, 'remembered'],
    [
      '150 px left flung right at 800 px/s: the rightward rule comes first',
      -150,
      800,
      'remembered',
    ],
    ['150 px right flung left at 800 px/s', 150, -800, 'remembered'],
    ['no horizontal movement', 0, 0, 'snapBack'],
  ];
  it.each(cases)('%s', (_name, dx, vx, expected) => {
    expect(releaseOutcome(dx, vx)).toBe(expected);
  });
});

describe('swipeTint', () => {
  const cases: [number, string | null, number][] = [
    [0, null, 0],
    // 0.14 × 130 = 18.2: the dead zone's edge itself shows nothing.
    [18.2, null, 0],
    [-18.2, null, 0],
    [19.5, REMEMBERED_COLOR, 0.15 * 0.28],
    [65, REMEMBERED_COLOR, 0.14],
    [-65, FORGOTTEN_COLOR, 0.14],
    [130, REMEMBERED_COLOR, 0.28],
    [460, REMEMBERED_COLOR, 0.28],
    [-460, FORGOTTEN_COLOR, 0.28],
  ];
  it.each(cases)('at dx %p', (dx, color, opacity) => {
    const tint = swipeTint(dx);
    if (color === null) {
      expect(tint).toBeNull();
    } else {
      expect(tint?.color).toBe(color);
      expect(tint?.opacity).toBeCloseTo(opacity, 10);
    }
  });
});

describe('cardPlacement', () => {
  it('follows a vertical drag by 0.22 and tilts clockwise with a rightward drag', () => {
    expect(cardPlacement(0, 200)).toEqual({ translateX: 0, translateY: 44, rotate: 0 });
    const right = cardPlacement(100, 0);
    expect(right.translateX).toBe(100);
    expect(right.rotate).toBeCloseTo(0.12, 10);
    expect(cardPlacement(-100, 0).rotate).toBeCloseTo(-0.12, 10);
  });
});

describe('card motion', () => {
  it('draws the front up to half-way included and the back, turned to read normally, after', () => {
    expect(flipPose(0)).toEqual({ back: false, angle: 0 });
    expect(flipPose(0.5)).toEqual({ back: false, angle: Math.PI / 2 });
    const justPast = flipPose(0.5001);
    expect(justPast.back).toBe(true);
    expect(justPast.angle).toBeCloseTo(-Math.PI / 2, 3);
    expect(flipPose(1)).toEqual({ back: true, angle: 0 });
  });

  it('enters from invisible at 0.84, overshoots and settles at full size', () => {
    expect(entryPose(0)).toEqual({ opacity: 0, scale: 0.84 });
    expect(entryPose(1)).toEqual({ opacity: 1, scale: 1 });
    const samples = Array.from({ length: 99 }, (_, i) => entryPose((i + 1) / 100).scale);
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  it('flips along a symmetric ease-in-out curve', () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(0.5)).toBe(0.5);
    expect(easeInOutCubic(1)).toBe(1);
    expect(easeInOutCubic(0.25) + easeInOutCubic(0.75)).toBeCloseTo(1, 10);
  });
});
