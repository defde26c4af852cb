import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { SwiperContainer } from 'swiper/element';

import { Experience, PlaceExperience } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { registerCarousel } from '../../components/carousel-behaviour';
import type { BackWithin } from '../../shell/back-within';
import { GoBackComponent } from '../../shell/go-back.component';
import { injectStepBack } from '../../shell/step-back';
import { DetailExperienceComponent } from './detail-experience/detail-experience.component';
import { PlacesExperienceComponent } from './places-experience/places-experience.component';
import { SummaryExperienceComponent } from './summary-experience/summary-experience.component';

/** One experience as a pager of three panes: summary, details, and the map of its places. */
@Component({
  selector: 'app-experience',
  imports: [
    IonContent,
    IonSkeletonText,
    GoBackComponent,
    SummaryExperienceComponent,
    DetailExperienceComponent,
    PlacesExperienceComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './experience.page.html',
  styleUrl: './experience.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperiencePage implements BackWithin {
  private readonly experienceService = inject(ExperienceService);
  private readonly stepBack = injectStepBack();
  private readonly destroyRef = inject(DestroyRef);

  readonly experienceId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  private readonly experienceState = signal<Experience | undefined>(undefined);
  private readonly loadingState = signal(true);
  private readonly placeExperiencesState = signal<PlaceExperience[]>([]);
  private readonly loadingPlaceExperiencesState = signal(true);

  readonly experience = this.experienceState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly placeExperiences = this.placeExperiencesState.asReadonly();
  readonly loadingPlaceExperiences = this.loadingPlaceExperiencesState.asReadonly();

  private readonly pager = viewChild<ElementRef<SwiperContainer>>('pager');

  constructor() {
    registerCarousel();
  }

  ionViewWillEnter(): void {
    this.loadPlaceDetail();
    this.loadPlaceExperiences();
  }

  loadPlaceDetail(): void {
    this.experienceService
      .getExperience(this.experienceId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((experience) => {
        this.experienceState.set(experience);
        this.loadingState.set(false);
      });
  }

  loadPlaceExperiences(): void {
    this.experienceService
      .getExperiencePlace(this.experienceId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((placeExperiences) => {
        this.placeExperiencesState.set(placeExperiences);
        this.loadingPlaceExperiencesState.set(false);
      });
  }

  nextPage(): void {
    const pager = this.pager()?.nativeElement;
    console.debug('nextPage', pager);
    pager?.swiper?.slideNext();
  }

  /** Turns the pager back a pane; false on the first pane, or while the pager is not shown. */
  backWithin(): boolean {
    const swiper = this.pager()?.nativeElement.swiper;
    if (!swiper || swiper.activeIndex === 0) {
      return false;
    }
    swiper.slidePrev();
    return true;
  }

  goBack(): void {
    if (!this.backWithin()) {
      this.stepBack();
    }
  }
}
