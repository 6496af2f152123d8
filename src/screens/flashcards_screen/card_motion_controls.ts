/**
 * What the study screen asks of the card's motion. The native drivers and the browser's are
 * built differently (the UI thread there, pointer events and animation frames here); both
 * offer these operations, so the screen cannot tell them apart.
 */
export interface CardMotionControls {
  isFlipRunning(): boolean;
  flipTo(target: 0 | 1): void;
  resetFlip(): void;
  /** The card invisible, then fading and growing in. */
  runEntry(): void;
  hideCard(): void;
  flyOut(remembered: boolean): void;
  /** Back to the centre at once, no drag in progress. */
  resetOffset(): void;
  endDrag(): void;
  setLocked(locked: boolean): void;
}

/**
 * `motion` keeps its identity for the life of the screen, so the handlers built on it do too;
 * `backDrawn` says which face is drawn (the flip is past half-way) and changes twice per turn.
 */
export type CardMotionHook<Motion extends CardMotionControls> = (initialEntry: number) => {
  motion: Motion;
  backDrawn: boolean;
};
