import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { CarouselDirective } from '../../components/carousel.directive';
import { ExperienceComponent } from '../../components/experience.component';
import { PlaceComponent } from '../../components/place.component';
import { SavedItem, SavedService } from '../../saved/saved.service';
import { afterFirstView } from '../../shell/first-view';
import { entryPath } from '../../shell/screen-paths';
import { savedCarouselConfig } from './explore.carousels';

/** Slides drawn with the screen: more than the widest carousel shows at once. */
const FIRST_SLIDES = 8;
/** Slides added at a time once the screen is on view, one batch a frame. */
const SLIDES_PER_FRAME = 25;

/**
 * What the traveller saved, newest first, as it was when saved: it shows without network. Nothing
 * at all while nothing is saved. A long list would hold the first view up, so the slides beyond
 * the first few are added once it has been painted, a few at a time.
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
          @for (item of shown(); track item.kind + ':' + item.record.id) {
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

  protected readonly items = inject(SavedService).items;
  protected readonly config = savedCarouselConfig;
  private readonly slides = signal(FIRST_SLIDES);
  protected readonly shown = computed(() => this.items().slice(0, this.slides()));
  private readonly painted = signal(false);

  constructor() {
    void afterFirstView().then(() => this.painted.set(true));
    // One batch of slides a frame, until every saved item has its slide.
    effect((onCleanup) => {
      if (!this.painted() || this.slides() >= this.items().length) return;
      const frame = requestAnimationFrame(() =>
        this.slides.update((count) => count + SLIDES_PER_FRAME),
      );
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  protected open(item: SavedItem): void {
    void this.router.navigateByUrl(entryPath(item));
  }
}
