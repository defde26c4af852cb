import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Sizes are kept a hair under the exact fit, which rounding could otherwise break. */
const FIT_MARGIN = 0.98;

/**
 * Keeps every word of the element's text on one line: where its longest word is wider than the
 * room its parent gives it, the text takes the largest size at which that word fits, in place of
 * breaking it mid-word as the page's `word-wrap` would. Text enlarged by the reader's settings
 * (to 200 % and more) otherwise broke "Unforgettable" before its last letter. Sizes set in em
 * inside the element follow. The element is fitted again, in the next frame, as its parent's
 * width, its text, its class or the fonts change; its parent's width must not follow its own.
 */
@Directive({ selector: '[appWholeWords]' })
export class WholeWordsDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private parentWidth = -1;
  private frame = 0;

  constructor() {
    const resizes = new ResizeObserver(() => {
      // A fit changes heights only: a new width is what asks for another.
      if (this.element.parentElement?.clientWidth !== this.parentWidth) this.fitSoon();
    });
    const edits = new MutationObserver(() => this.fitSoon());
    const fontsLoaded = () => this.fitSoon();
    afterNextRender(() => {
      const parent = this.element.parentElement;
      if (parent) resizes.observe(parent);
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
      cancelAnimationFrame(this.frame);
      resizes.disconnect();
      edits.disconnect();
      document.fonts?.removeEventListener('loadingdone', fontsLoaded);
    });
  }

  /** Fits in the next frame, once, whatever asked meanwhile. */
  private fitSoon(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.fit());
  }

  private fit(): void {
    const { element } = this;
    const parent = element.parentElement;
    if (!parent) return;
    element.style.fontSize = '';
    this.parentWidth = parent.clientWidth;
    const room =
      this.parentWidth - horizontal(getComputedStyle(parent), 'padding') - outside(element);
    const widest = widestWord(element);
    if (room > 0 && widest > room) {
      const size = parseFloat(getComputedStyle(element).fontSize);
      element.style.fontSize = `${(size * room * FIT_MARGIN) / widest}px`;
    }
  }
}

/** The sum of a style's left and right `padding`, `margin` or `border-*-width`. */
function horizontal(style: CSSStyleDeclaration, box: 'padding' | 'margin' | 'border'): number {
  const side = (name: 'left' | 'right') =>
    parseFloat(
      style.getPropertyValue(box === 'border' ? `border-${name}-width` : `${box}-${name}`),
    );
  return side('left') + side('right');
}

/** What the element's text cannot use of the width it is given: its margins, borders, padding. */
function outside(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return horizontal(style, 'margin') + horizontal(style, 'border') + horizontal(style, 'padding');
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
