import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { focusControl } from './screen-focus';

/** What may take the focus in place of a notice: a pane's heading, or a control. */
const FOCUS_TARGETS = [
  '.pane-heading',
  '[tabindex="0"]',
  'button',
  'a[href]',
  'ion-button',
  'ion-card[button]',
  'ion-item[button]',
  'ion-radio',
].join(', ');

/** How long what follows a Retry may take to come and still be handed the focus. */
const FOLLOW_MS = 30_000;

/**
 * Keeps the keyboard's place through a notice's Retry. The notice, and with it the control that
 * had the focus, gives way to placeholders while the failed requests are repeated, which leaves
 * the focus nowhere; the first control that comes into the screen or dialog then takes it: the
 * notice's again when they failed once more, else the first one of what they brought. Nothing
 * moves once the focus has been put anywhere meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class RetryFocusService {
  private readonly document = inject(DOCUMENT);
  private stopFollowing?: () => void;

  /** Called as the Retry of the notice `notice` is pressed, before the notice goes. */
  retrying(notice: HTMLElement): void {
    this.stopFollowing?.();
    if (!notice.contains(this.document.activeElement)) return;
    this.follow(this.screenOf(notice));
  }

  /**
   * Called as a notice that held the focus is gone without a press of its Retry, as when its
   * screen repeated the failed requests by itself; `screen` is the screen it was on.
   */
  gone(screen: Element): void {
    if (this.focusLost()) this.follow(screen);
  }

  /** The screen or dialog that a notice is on. */
  screenOf(notice: HTMLElement): Element {
    return notice.closest('.ion-page, ion-modal') ?? this.document.body;
  }

  private follow(screen: Element): void {
    this.stopFollowing?.();
    const arrivals = new MutationObserver((mutations) => {
      if (!this.focusLost()) return stop();
      const controls = mutations
        .flatMap(({ addedNodes }) => [...addedNodes])
        .filter((node) => node instanceof Element)
        .flatMap((element) => [
          ...(element.matches(FOCUS_TARGETS) ? [element] : []),
          ...element.querySelectorAll(FOCUS_TARGETS),
        ]);
      void this.focusFirst(controls as HTMLElement[]).then((focused) => focused && stop());
    });
    const timer = setTimeout(() => stop(), FOLLOW_MS);
    const stop = () => {
      arrivals.disconnect();
      clearTimeout(timer);
      this.document.removeEventListener('focusin', stop);
      this.stopFollowing = undefined;
    };
    arrivals.observe(screen, { childList: true, subtree: true });
    this.document.addEventListener('focusin', stop);
    this.stopFollowing = stop;
  }

  /**
   * Focuses the first of the controls that takes the focus, while it is still nowhere; an Ionic
   * control is waited for, as it holds its native control only once it has drawn itself. A
   * control in an inert pane refuses the focus.
   */
  private async focusFirst(controls: HTMLElement[]): Promise<boolean> {
    for (const control of controls) {
      await (control as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
      if (!this.focusLost()) return false;
      if (focusControl(control)) return true;
    }
    return false;
  }

  private focusLost(): boolean {
    const focused = this.document.activeElement;
    return focused === null || focused === this.document.body;
  }
}
