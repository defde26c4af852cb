/**
 * A screen with a back step of its own before the history's, as the Experience screen turns its
 * pager back a pane. Its back control and the hardware back button both take that step first.
 */
export interface BackWithin {
  /** Takes the screen's own back step and yields true; yields false when it has none left. */
  backWithin(): boolean;
}

export function hasBackWithin(screen: unknown): screen is BackWithin {
  return typeof (screen as Partial<BackWithin> | undefined)?.backWithin === 'function';
}
