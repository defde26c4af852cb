import { booleanAttribute, Directive, inject, input } from '@angular/core';

import { PictureDirective } from './picture.directive';

/**
 * A card's cover picture, in the size the card draws it, loaded lazily unless it is the first a
 * screen shows: that one is fetched at once and ahead of other pictures. A picture that fails to
 * load is hidden, so the card's own colour shows through; nothing is reported.
 */
@Directive({
  selector: 'img[appCoverPicture]',
  hostDirectives: [{ directive: PictureDirective, inputs: ['appPicture: appCoverPicture'] }],
  host: {
    class: 'cover-picture',
    '[attr.loading]': "priority() ? 'eager' : 'lazy'",
    '[attr.fetchpriority]': "priority() ? 'high' : null",
    '[class.failed]': 'picture.failed()',
  },
})
export class CoverPictureDirective {
  /** The first picture of its screen, which the traveller sees without scrolling. */
  readonly priority = input(false, { transform: booleanAttribute });
  protected readonly picture = inject(PictureDirective);
}
