/**
 * The app-wide scroll behaviour: no overscroll glow, stretch or bounce. Put the
 * class on every scrolling box (the rule lives in theme/theme.css).
 */
export const OvScrollBehavior = { className: 'ov-scroll' } as const;
