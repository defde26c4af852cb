import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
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
import { ScreenTitleService } from '../../shell/screen-title.service';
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
  private readonly screenTitle = inject(ScreenTitleService);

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
  private readonly injector = inject(Injector);

  /** The pane in view. */
  protected readonly activePane = signal(0);

  constructor() {
    registerCarousel();
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('EXPERIENCE', () => this.experience()?.name);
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

  /** Makes the pane now in view the reachable one and hands it the focus, at its heading. */
  paneChanged(): void {
    const pager = this.pager()?.nativeElement;
    const index = pager?.swiper?.activeIndex ?? 0;
    this.activePane.set(index);
    // Once the pane is drawn no longer inert, which could not take the focus.
    afterNextRender(
      () => {
        const pane = pager?.querySelectorAll(':scope > swiper-slide').item(index);
        pane?.querySelector<HTMLElement>('.pane-heading')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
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
