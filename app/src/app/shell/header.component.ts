/*
 * Draws a coloured band behind the top of a screen and sets the translated title over it, followed
 * by whatever the parent projects. The band is positioned absolutely and takes up no room in the
 * flow; the heading is positioned too and comes later in the template, so it paints over the band.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { WholeWordsDirective } from './whole-words.directive';

/** The title block at the top of a screen's content, over the primary band. */
@Component({
  selector: 'app-header',
  imports: [TranslatePipe, WholeWordsDirective],
  template: `
    <div class="band"></div>
    <div class="heading">
      <h1 appWholeWords>{{ title() | translate }}</h1>
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Positioned against the content's scroll box, so 30% is of the visible height. */
    .band {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: 30%;
      background: var(--ion-color-primary);
      border-bottom-right-radius: 50%;
      box-shadow: 0 0 10px rgba(0, 0, 0, 0.5);
    }
    .heading {
      position: relative;
      margin: 30px var(--ion-margin, 16px) var(--ion-margin, 16px) 90px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  /**
   * A dictionary key, not finished text: the template passes it through the translate pipe.
   */
  readonly title = input('');
}
