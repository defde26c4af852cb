import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { SwiperContainer } from 'swiper/element';

import { ExperienceService } from '../../catalogue/experience.service';
import { answerLoader, LoadGroup } from '../../catalogue/loader';
import { registerCarousel } from '../../components/carousel-behaviour';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { onLanguageChange } from '../../language/language-change';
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
    LoadFailureComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './experience.page.html',
  styleUrl: './experience.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperiencePage implements BackWithin {
  private readonly experienceService = inject(ExperienceService);
  private readonly stepBack = injectStepBack();
  private readonly screenTitle = inject(ScreenTitleService);

  readonly experienceId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  private readonly experienceLoader = answerLoader(() =>
    this.experienceService.getExperience(this.experienceId),
  );
  private readonly placesLoader = answerLoader(() =>
    this.experienceService.getExperiencePlace(this.experienceId),
  );
  private readonly requests = new LoadGroup([this.experienceLoader, this.placesLoader]);

  readonly experience = this.experienceLoader.state;
  readonly loading = computed(() => !this.experienceLoader.answered());
  readonly placeExperiences = computed(() => this.placesLoader.state() ?? []);
  readonly loadingPlaceExperiences = computed(() => !this.placesLoader.answered());
  /** Shown over the whole screen once the experience failed to come; it names the worst failure. */
  readonly failure = computed(() => this.experienceLoader.failure() && this.requests.failure());
  /** Shown in the panes, once the experience is there. */
  readonly placeExperiencesFailure = this.placesLoader.failure;

  private readonly pager = viewChild<ElementRef<SwiperContainer>>('pager');
  private readonly injector = inject(Injector);

  /** The pane in view. */
  protected readonly activePane = signal(0);

  constructor() {
    registerCarousel();
    onLanguageChange(() => {
      this.loadPlaceDetail();
      this.loadPlaceExperiences();
    });
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('EXPERIENCE', () => this.experience()?.name);
    this.loadPlaceDetail();
    this.loadPlaceExperiences();
  }

  /** Asks for the experience; until it comes again, the one shown stays. */
  loadPlaceDetail(): void {
    void this.experienceLoader.reload();
  }

  loadPlaceExperiences(): void {
    void this.placesLoader.reload();
  }

  retry(): void {
    this.requests.retry();
  }

  retryPlaceExperiences(): void {
    void this.placesLoader.retry();
  }

  nextPage(): void {
    const pager = this.pager()?.nativeElement;
    console.debug('nextPage', pager);
    pager?.swiper?.slideNext();
  }

  /**
   * Makes the pane now in view the reachable one and hands it the focus, at its heading. The
   * carousels inside the panes announce their own slide changes, which bubble up here too: only
   * the pager's own count.
   */
  paneChanged(event: Event): void {
    const pager = this.pager()?.nativeElement;
    if (event.target !== pager) return;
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
