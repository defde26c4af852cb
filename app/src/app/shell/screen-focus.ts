/** The native control inside an Ionic control's shadow root. */
const NATIVE = 'button, a[href], input';

/** The controls that may take the focus at the start of a screen, in the order they are met. */
const CONTROLS = [
  'button',
  'a[href]',
  'ion-button',
  'ion-fab-button',
  'ion-card[role="button"]',
  '[tabindex="0"]',
].join(', ');

/**
 * Focuses a control, or, for Ionic's buttons, cards and rows, the native control they hold in
 * their shadow root. Yields whether the control has the focus then; an Ionic control holds its
 * native control only once it has drawn itself (`componentOnReady`).
 */
export function focusControl(control: HTMLElement): boolean {
  for (const target of [control, control.shadowRoot?.querySelector<HTMLElement>(NATIVE)]) {
    target?.focus();
    const focused = control.ownerDocument.activeElement;
    if (focused === control || control.contains(focused)) return true;
  }
  return false;
}

/**
 * Puts the keyboard at the start of the screen in view, at its first control, where nothing has
 * the focus: an alert that the app shows before anything had it gives it back to the page's body
 * when it closes, from where the next Tab would start outside the screen.
 */
export async function focusScreenInView(document: Document): Promise<void> {
  const control = document
    .querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    ?.querySelector<HTMLElement>(CONTROLS);
  if (!control) return;
  await (control as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  const focused = document.activeElement;
  if (!focused || focused === document.body) focusControl(control);
}
