/**
 * The room a screen leaves at its top for the phone's status bar, as CSS: the shell's figure,
 * or the notch's inset where the page is drawn under it (viewport-fit=cover), plus `below`.
 */
export function statusBarCss(px: number, below = 0): string {
  return `calc(max(${px}px, env(safe-area-inset-top, 0px)) + ${below}px)`
}
