/*
 * Checks that keyboard focus survives a load notice being replaced by new content. Each case
 * builds a small screen with an About button and a notice, takes the notice away, adds content and
 * looks at which element has the focus. The `retry` helper plays the pressed button; one case
 * removes the notice without a press.
 */
import { TestBed } from '@angular/core/testing';

import { RetryFocusService } from './retry-focus.service';

describe('RetryFocusService', () => {
  let screen: HTMLElement;

  beforeEach(() => {
    screen = document.body.appendChild(document.createElement('div'));
    screen.className = 'ion-page';
    screen.innerHTML =
      '<button class="about">About</button><div class="notice"><button>Retry</button></div>';
  });
  // Taking the screen out also drops any focus inside it, so the next case starts with none.
  afterEach(() => screen.remove());

  /**
   * Presses Retry, holding the focus or not, as the notice's control does; then the notice gives
   * way to placeholders, `meanwhile` runs, and `arrived` comes. Answers the focused element.
   */
  async function retry({
    holdingFocus = true,
    meanwhile = () => undefined,
    arrived = '<button class="card">Museums</button>',
  }: { holdingFocus?: boolean; meanwhile?: () => void; arrived?: string } = {}) {
    const notice = screen.querySelector<HTMLElement>('.notice')!;
    if (holdingFocus) notice.querySelector('button')!.focus();
    // Called while the notice is still in the page, since removing it would take the focus off its
    // button.
    TestBed.inject(RetryFocusService).retrying(notice);
    notice.remove();
    screen.insertAdjacentHTML('beforeend', '<p class="placeholder"></p>');
    meanwhile();
    screen.insertAdjacentHTML('beforeend', `<div>${arrived}</div>`);
    // Waiting for a timer lets promise callbacks and mutation observers set off by the insertions
    // run before the focus is read.
    await new Promise((resolve) => setTimeout(resolve));
    return document.activeElement?.className;
  }

  // In the first row the paragraph can take focus from script but is no control, so the button
  // after it is expected.
  it.each([
    { arrived: 'content', html: '<p tabindex="-1">Text</p><button class="card">Museums</button>' },
    {
      arrived: 'the notice again',
      html: '<div class="notice"><button class="card">Retry</button>',
    },
  ])('hands the focus from Retry to the first control that comes: $arrived', async ({ html }) => {
    expect(await retry({ arrived: html })).toBe('card');
  });

  it('follows a notice that held the focus and is gone without a press, as when its screen retried by itself', async () => {
    const retryButton = screen.querySelector<HTMLElement>('.notice button')!;
    retryButton.focus();
    screen.querySelector('.notice')!.remove();
    const service = TestBed.inject(RetryFocusService);
    // By now the focused button has left the page, so the service is given the screen that held
    // the notice.
    service.gone(screen);
    screen.insertAdjacentHTML('beforeend', '<div><button class="card">Museums</button></div>');
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement?.className).toBe('card');
  });

  it('moves nothing when the focus was not on the notice, or was put elsewhere meanwhile', async () => {
    expect(await retry({ holdingFocus: false })).toBe('');
    // The first call removed the notice, and `retry` needs one to press.
    screen.insertAdjacentHTML('beforeend', '<div class="notice"><button>Retry</button></div>');
    const about = () => screen.querySelector<HTMLElement>('.about')!.focus();
    expect(await retry({ meanwhile: about })).toBe('about');
  });
});
