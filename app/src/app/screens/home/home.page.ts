/*
 * Shows what there is for the selected city: categories, featured experiences and featured places,
 * the first ten of each. The three loaders hang together in one group, which requests them in
 * turn, gathers their failures and repeats the failed ones on Retry. A reload starts on init, on
 * each published selection and on a language change. The city itself is kept by the location
 * service; this page reads it and mirrors its name in a signal for the title. Taps lead on to an
 * experience, a place or the experiences of a category.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { City, Identifier } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { answerLoader, LoadGroup } from '../../catalogue/loader';
import { CarouselDirective } from '../../components/carousel.directive';
import { CategoryComponent } from '../../components/category.component';
import { ExperienceComponent } from '../../components/experience.component';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { PlaceComponent } from '../../components/place.component';
import { onLanguageChange } from '../../language/language-change';
import { LocationService } from '../../location/location.service';
import { GoBackComponent } from '../../shell/go-back.component';
import { HeaderComponent } from '../../shell/header.component';
import { experiencePath, placePath } from '../../shell/screen-paths';
import { ScreenTitleService } from '../../shell/screen-title.service';
import { catCarouselConfig, expCarouselConfig, placesCarouselConfig } from './home.carousels';

const FIRST_TEN = { limit: 10, offset: 0 } as const;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonContent,
    IonSpinner,
    TranslatePipe,
    GoBackComponent,
    HeaderComponent,
    CategoryComponent,
    ExperienceComponent,
    PlaceComponent,
    CarouselDirective,
    LoadFailureComponent,
  ],
})
export class HomePage implements OnInit {
  private readonly locationService = inject(LocationService);
  private readonly experienceService = inject(ExperienceService);
  private readonly router = inject(Router);
  private readonly screenTitle = inject(ScreenTitleService);

  protected readonly catCarouselConfig = catCarouselConfig;
  protected readonly expCarouselConfig = expCarouselConfig;
  protected readonly placesCarouselConfig = placesCarouselConfig;

  private readonly categoriesLoader = answerLoader(() =>
    this.experienceService.getCategories(FIRST_TEN),
  );
  private readonly experiencesLoader = answerLoader(() =>
    this.experienceService.getExperiences(FIRST_TEN, undefined, 'featured'),
  );
  private readonly placesLoader = answerLoader(() =>
    this.experienceService.getPlaces(FIRST_TEN, 'featured'),
  );
  /** Asked for in this order, each once the one before has been answered or has failed. */
  private readonly sections = new LoadGroup([
    this.categoriesLoader,
    this.experiencesLoader,
    this.placesLoader,
  ]);
  /**
   * Starts as true, so the first drawing already counts as loading.
   */
  private readonly loadingState = signal(true);

  readonly loading = this.loadingState.asReadonly();
  /**
   * Without an answer the list is empty rather than undefined, here and in the two below.
   */
  readonly categories = computed(() => this.categoriesLoader.state()?.results ?? []);
  readonly featuredExperiences = computed(() => this.experiencesLoader.state()?.results ?? []);
  readonly featuredPlaces = computed(() => this.placesLoader.state()?.results ?? []);
  readonly failure = this.sections.failure;
  /** A Retry on its way, after the reload itself has ended. */
  readonly retrying = this.sections.pending;

  /** The selected city's name, for the document title. */
  private readonly cityName = signal(this.selectedCity?.name);

  constructor() {
    // takeUntilDestroyed without an argument needs the injection context, so this has to stay in
    // the constructor. The published value is ignored: the handler reads the service's
    // selectedCity, which must be up to date before the change is published. 'all' and 'error'
    // therefore reload just as a city does.
    this.locationService.selectedCityChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.cityName.set(this.selectedCity?.name);
      this.startPage();
    });
    onLanguageChange(() => this.startPage());
  }

  ngOnInit(): void {
    this.startPage();
  }

  /**
   * Hands over the signal, not its present value, so the title can follow a later selection.
   */
  ionViewWillEnter(): void {
    this.screenTitle.show('HOME', this.cityName);
  }

  /** Read on every drawing, so the title and sections follow the selection at once. */
  get selectedCity(): City | null | undefined {
    return this.locationService.selectedCity;
  }

  /** One reload of the three lists; a newer reload takes over from one still under way. */
  startPage(): void {
    this.loadingState.set(true);
    // The result is false for a reload that a newer one overtook. If two selections come quickly,
    // the first must not end the wait, as the second is still asking; the flag is cleared by the
    // last one.
    void this.sections.startInTurn().then((ended) => {
      if (ended) this.loadingState.set(false);
    });
  }

  /**
   * Leaves loadingState alone; the wait for the repeated requests shows in retrying, and lists
   * that have loaded stay visible.
   */
  retry(): void {
    this.sections.retry();
  }

  selectCategory(id: Identifier): void {
    void this.router.navigate(['/experiences'], { queryParams: { category: id } });
  }

  goToExperience(id: Identifier): void {
    void this.router.navigateByUrl(experiencePath(id));
  }

  goToPlace(id: Identifier): void {
    void this.router.navigateByUrl(placePath(id));
  }
}
