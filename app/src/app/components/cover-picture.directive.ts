import { Directive, input, signal } from '@angular/core';

/**
 * A card's lazily loaded cover picture. A picture that fails to load is hidden, so the card's own
 * colour shows through; nothing is reported.
 */
@Directive({
  selector: 'img[appCoverPicture]',
  host: {
    class: 'cover-picture',
    loading: 'lazy',
    '[src]': 'src()',
    '[class.failed]': 'failedSrc() === src()',
    '(error)': 'failedSrc.set(src())',
  },
})
export class CoverPictureDirective {
  readonly src = input.required<string>({ alias: 'appCoverPicture' });
  protected readonly failedSrc = signal<string | null>(null);
}
