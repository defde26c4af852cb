import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard, IonRippleEffect } from '@ionic/angular';

import { Category } from '../catalogue/catalogue.models';
import { categoryPicture } from '../catalogue/pictures';
import { CardPlaceholderComponent } from './card-placeholder.component';
import { CoverPictureDirective } from './cover-picture.directive';

/** A category as a square tile; the placeholder tile while the category is missing. */
@Component({
  selector: 'app-category',
  imports: [IonCard, IonRippleEffect, CardPlaceholderComponent, CoverPictureDirective],
  template: `
    @if (category(); as category) {
      <ion-card class="card" [class.pressable]="clickable()" [class.ion-activatable]="clickable()">
        @if (picture(category); as picture) {
          <img alt="" [appCoverPicture]="picture" />
        }
        <div class="band">
          <p class="title">{{ category.name }}</p>
        </div>
        @if (clickable()) {
          <ion-ripple-effect />
        }
      </ion-card>
    } @else {
      <app-card-placeholder />
    }
  `,
  styleUrl: './card.scss',
  styles: `
    .title {
      color: var(--ion-color-light);
      font-size: 0.8em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryComponent {
  readonly category = input<Category | null>();
  readonly clickable = input(true);

  protected readonly picture = categoryPicture;
}
