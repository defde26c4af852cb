/**
 * The keys of a native button for an element that is not one: Enter presses it at once, Space on
 * release (and does not scroll the page meanwhile). A press is a click, so the element's own click
 * handling serves pointer and keyboard alike. Keys meant for an element inside are left alone.
 */
export function pressOnButtonKeys(event: KeyboardEvent): void {
  const element = event.currentTarget as HTMLElement | null;
  if (!element || event.target !== element || event.altKey || event.ctrlKey || event.metaKey) {
    return;
  }
  if (event.type === 'keydown' && event.key === 'Enter') {
    event.preventDefault();
    element.click();
  } else if (event.key === ' ') {
    event.preventDefault();
    if (event.type === 'keyup') element.click();
  }
}

/** Gives an element built outside a template the role, the tab stop and the keys of a button. */
export function actAsButton(element: HTMLElement, name: string): void {
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', name);
  element.tabIndex = 0;
  element.addEventListener('keydown', pressOnButtonKeys);
  element.addEventListener('keyup', pressOnButtonKeys);
}
