import { booleanAttribute, Directive, input, signal } from '@angular/core';

/**
 * A card's cover picture, loaded lazily unless it is the first a screen shows: that one is
 * fetched at once and ahead of other pictures. A picture that fails to load is hidden, so the
 * card's own colour shows through; nothing is reported.
 */
@Directive({
  selector: 'img[appCoverPicture]',
  host: {
    class: 'cover-picture',
    '[attr.loading]': "priority() ? 'eager' : 'lazy'",
    '[attr.fetchpriority]': "priority() ? 'high' : null",
    '[src]': 'src()',
    '[class.failed]': 'failedSrc() === src()',
    '(error)': 'failedSrc.set(src())',
  },
})
export class CoverPictureDirective {
  readonly src = input.required<string>({ alias: 'appCoverPicture' });
  /** The first picture of its screen, which the traveller sees without scrolling. */
  readonly priority = input(false, { transform: booleanAttribute });
  protected readonly failedSrc = signal<string | null>(null);
}
