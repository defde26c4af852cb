import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Sizes are kept a hair under the exact fit, which rounding could otherwise break. */
const FIT_MARGIN = 0.98;

/**
 * Keeps every word of the element's text on one line: where its longest word is wider than the
 * element, the text takes the largest size at which that word fits, in place of breaking it
 * mid-word as the page's `word-wrap` would. Text enlarged by the reader's settings (to 200 % and
 * more) otherwise broke "Unforgettable" before its last letter. Sizes set in em inside the
 * element follow; the element is fitted again as its width, its text, its class or its font
 * changes.
 */
@Directive({ selector: '[appWholeWords]' })
export class WholeWordsDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private width = -1;

  constructor() {
    const resizes = new ResizeObserver(() => {
      // Fitting changes the height only: a new width is what asks for a new fit.
      if (this.element.clientWidth !== this.width) this.fit();
    });
    const edits = new MutationObserver(() => this.fit());
    const fontsLoaded = () => this.fit();
    afterNextRender(() => {
      resizes.observe(this.element);
      // A class may make the text bold, as Explore's selected category.
      edits.observe(this.element, {
        childList: true,
        characterData: true,
        subtree: true,
        attributeFilter: ['class'],
      });
      document.fonts?.addEventListener('loadingdone', fontsLoaded);
      this.fit();
    });
    inject(DestroyRef).onDestroy(() => {
      resizes.disconnect();
      edits.disconnect();
      document.fonts?.removeEventListener('loadingdone', fontsLoaded);
    });
  }

  private fit(): void {
    const element = this.element;
    element.style.fontSize = '';
    this.width = element.clientWidth;
    const style = getComputedStyle(element);
    const room = this.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const widest = widestWord(element);
    if (room > 0 && widest > room) {
      element.style.fontSize = `${(parseFloat(style.fontSize) * room * FIT_MARGIN) / widest}px`;
    }
  }
}

/** The width of the element's widest word as drawn now, the parts of a broken word summed. */
function widestWord(element: HTMLElement): number {
  let widest = 0;
  const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const width = [...range.getClientRects()].reduce((sum, rect) => sum + rect.width, 0);
      widest = Math.max(widest, width);
    }
  }
  return widest;
}
