/**
 * Room at the bottom of the home shell's tabs. The floating navigation bar takes the lowest
 * 74 logical pixels (12 of margin and its 62-pixel panel); snack bars sit just above it, and a
 * tab whose scrolling content can have a snack bar over it ends above that too.
 */
export const NAV_BAR_TOP = 74;
/** Bottom edge of a snack bar shown over a tab. */
export const SNACK_BOTTOM = NAV_BAR_TOP + 10;
/** Height a one- or two-line snack bar takes, with its margin. */
export const SNACK_ROOM = 72;
/** End padding of a tab's scrolling content that a snack bar may be shown over. */
export const TAB_CONTENT_BOTTOM = SNACK_BOTTOM + SNACK_ROOM;
