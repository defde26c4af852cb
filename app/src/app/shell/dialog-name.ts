import { ElementRef, afterRenderEffect, inject } from '@angular/core';

/**
 * Names the dialog that the calling component is the content of, and renames it whenever the
 * signals that `name` reads change (the About dialog switches the language while it is open). Ionic's dialog box lies in
 * the modal's shadow root and takes a name only once, when the modal is created.
 */
export function nameOwnDialog(name: () => string): void {
  const host: HTMLElement = inject(ElementRef).nativeElement;
  afterRenderEffect(() => {
    const text = name();
    host
      .closest('ion-modal')
      ?.shadowRoot?.querySelector('[role="dialog"]')
      ?.setAttribute('aria-label', text);
  });
}
