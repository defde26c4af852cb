import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

import { Category } from '../catalogue/catalogue.models';
import { categoryPicture } from '../catalogue/pictures';
import { CardFrameComponent } from './card-frame.component';
import { CardPlaceholderComponent } from './card-placeholder.component';
import { CoverPictureDirective } from './cover-picture.directive';

/** A category as a square tile; the placeholder tile while the category is missing. */
@Component({
  selector: 'app-category',
  imports: [CardFrameComponent, CardPlaceholderComponent, CoverPictureDirective],
  template: `
    @if (category(); as category) {
      <app-card-frame [pressable]="clickable()" ripple>
        @if (picture(category); as picture) {
          <img alt="" [appCoverPicture]="picture" [priority]="priority()" />
        }
        <div class="band">
          <p class="title">{{ category.name }}</p>
        </div>
      </app-card-frame>
    } @else {
      <app-card-placeholder />
    }
  `,
  styleUrl: './card.scss',
  host: { style: '--card-title-size: 0.8em' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryComponent {
  readonly category = input<Category | null>();
  readonly clickable = input(true);
  /** The first picture of its screen: fetched at once, ahead of the others. */
  readonly priority = input(false, { transform: booleanAttribute });

  protected readonly picture = categoryPicture;
}
