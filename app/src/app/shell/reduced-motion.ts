/** Whether the device asks for as little motion as possible: no autoplay, no animated moves. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
