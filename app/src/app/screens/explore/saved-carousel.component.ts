/*
 * Draws the saved experiences and places as one carousel of cards, and opens a card's own screen
 * on a tap. The entries come straight from the saved service's signal, so the section appears with
 * the first saved entry and goes with the last. An entry's kind decides which card draws it, and
 * entryPath turns the tapped entry into its route.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { CarouselDirective } from '../../components/carousel.directive';
import { ExperienceComponent } from '../../components/experience.component';
import { PlaceComponent } from '../../components/place.component';
import { SavedItem, SavedService } from '../../saved/saved.service';
import { entryPath } from '../../shell/screen-paths';
import { savedCarouselConfig } from './explore.carousels';

/**
 * What the traveller saved, newest first, as it was when saved: it shows without network. Nothing
 * at all while nothing is saved.
 */
@Component({
  selector: 'app-saved-carousel',
  imports: [TranslatePipe, CarouselDirective, ExperienceComponent, PlaceComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (items().length > 0) {
      <section class="saved">
        <h2>{{ 'SAVED' | translate }}</h2>
        <swiper-container init="false" appCarousel [config]="config">
          @for (item of items(); track item.kind + ':' + item.record.id) {
            <swiper-slide>
              @if (item.kind === 'experience') {
                <app-experience [experience]="item.record" (click)="open(item)" />
              } @else {
                <app-place [place]="item.record" (click)="open(item)" />
              }
            </swiper-slide>
          }
        </swiper-container>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .saved {
      margin-top: 24px;
      padding: 0 16px;
    }
    h2 {
      margin: 0 0 8px;
      font-size: 1.1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedCarouselComponent {
  private readonly router = inject(Router);

  /**
   * Shared with the service, not copied. The template tracks each slide by kind and id together,
   * because the id alone would clash if an experience and a place had the same one: 'experience:5'
   * and 'place:5' stay two slides.
   */
  protected readonly items = inject(SavedService).items;
  protected readonly config = savedCarouselConfig;

  protected open(item: SavedItem): void {
    void this.router.navigateByUrl(entryPath(item));
  }
}
