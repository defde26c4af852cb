import type { DestroyRef } from '@angular/core';

/**
 * Ionic names a search bar's field "search text" and its clear button "reset", in English
 * whatever the language, and reads no name given to the bar after it was built: this names both
 * once the bar has drawn them.
 */
export function nameSearchbarControls(
  searchbar: HTMLIonSearchbarElement,
  names: { field: string; clear: string },
  destroyRef: DestroyRef,
): void {
  const name = (): boolean => {
    const input = searchbar.querySelector('input');
    const clear = searchbar.querySelector('.searchbar-clear-button');
    if (!input || !clear) return false;
    input.setAttribute('aria-label', names.field);
    clear.setAttribute('aria-label', names.clear);
    return true;
  };
  if (name()) return;
  const drawing = new MutationObserver(() => name() && drawing.disconnect());
  drawing.observe(searchbar, { childList: true, subtree: true });
  destroyRef.onDestroy(() => drawing.disconnect());
}
