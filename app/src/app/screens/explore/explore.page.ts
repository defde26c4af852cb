/*
 * Runs the start screen: it asks for location access, then loads the first featured categories and
 * cities, and loads both again when the language changes. Two independent loaders hold the answers
 * and failures, and the signals for the template derive from them, so one list can fail and be
 * retried without touching the other. The selected category is kept apart from the list, because
 * it changes after a short delay with placeholders and has to outlast a reload. Taps end in
 * navigation, with a chosen city handed over through LocationService instead of the path.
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
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleSharp, searchSharp } from 'ionicons/icons';

import { Category, City, Identifier } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { answerLoader } from '../../catalogue/loader';
import { PictureSource } from '../../catalogue/picture-sources';
import { categoryPicture, experiencePicture } from '../../catalogue/pictures';
import { CarouselDirective } from '../../components/carousel.directive';
import { CityComponent } from '../../components/city.component';
import { ExploreImagesComponent } from '../../components/explore-images.component';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { onLanguageChange } from '../../language/language-change';
import { LocationService } from '../../location/location.service';
import { closeOnHistoryBack } from '../../shell/dialog-history';
import { experiencePath } from '../../shell/screen-paths';
import { ScreenTitleService } from '../../shell/screen-title.service';
import { WholeWordsDirective } from '../../shell/whole-words.directive';
import { catCarouselConfig, selCatCarouselConfig } from './explore.carousels';
import { SavedCarouselComponent } from './saved-carousel.component';

/**
 * Both lists ask for entries 1 to 10 and no further page, so an eleventh category or city does not
 * appear here.
 */
const FIRST_TEN = { limit: 10, offset: 0 } as const;
/**
 * Milliseconds during which the placeholders stand in for the carousel after a category is chosen.
 */
const CATEGORY_SWITCH_DELAY = 300;

/**
 * The element type of an optional list: NonNullable strips the missing case first, as undefined
 * cannot be indexed with number.
 */
type FeaturedExperience = NonNullable<Category['featured_experiences']>[number];

/** The start screen: featured categories with their experiences, and the cities to choose from. */
@Component({
  selector: 'app-explore',
  templateUrl: './explore.page.html',
  styleUrl: './explore.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    TranslatePipe,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSkeletonText,
    IonSpinner,
    CarouselDirective,
    ExploreImagesComponent,
    LoadFailureComponent,
    SavedCarouselComponent,
    CityComponent,
    WholeWordsDirective,
  ],
})
export class ExplorePage implements OnInit, ViewWillEnter {
  private readonly router = inject(Router);
  private readonly experienceService = inject(ExperienceService);
  private readonly locationService = inject(LocationService);
  private readonly modalController = inject(ModalController);
  private readonly screenTitle = inject(ScreenTitleService);

  /**
   * Copied into fields because the template cannot see this module's imports.
   */
  protected readonly catCarouselConfig = catCarouselConfig;
  protected readonly selCatCarouselConfig = selCatCarouselConfig;

  /**
   * The second function runs after an answer has come. On the first one nothing is selected, so
   * the first category goes through setSelectedCategory and its delay. An empty answer leaves the
   * selection as it is.
   */
  private readonly categoriesLoader = answerLoader(
    () => this.experienceService.getCategories(FIRST_TEN, true),
    ({ results }) => {
      // The categories again, in another language: the selected one stays selected.
      const selected = this.selectedCategory();
      // Matched by id, since a new answer brings new objects: with category 7 selected, the new
      // record 7 takes its place.
      const again = selected && results.find((category) => category.id === selected.id);
      if (again) {
        // Set directly, without the placeholders, so a change of language swaps the texts without
        // a flicker.
        this.selectedCategory.set(again);
      } else if (results[0]) {
        // Reached on the first answer, or when the selected category is no longer among the
        // results.
        this.setSelectedCategory(results[0]);
      }
    },
  );
  private readonly citiesLoader = answerLoader(
    () => this.locationService.getCities(FIRST_TEN),
    (page) => console.log(page),
  );

  /**
   * Empty until the first answer, so the template can loop over it without a check for undefined.
   */
  readonly categories = computed(() => this.categoriesLoader.state()?.results ?? []);
  /**
   * Stays undefined until the first timer in setSelectedCategory has run out, a little later than
   * the categories themselves arrive.
   */
  readonly selectedCategory = signal<Category | undefined>(undefined);
  /**
   * Starts as true so that the placeholders are there from the first drawing, before any category
   * is known.
   */
  readonly loadingSelectedCategory = signal(true);
  readonly cities = computed(() => this.citiesLoader.state()?.results ?? []);
  readonly loadingCities = computed(() => !this.citiesLoader.answered());
  readonly categoriesFailure = this.categoriesLoader.failure;
  readonly citiesFailure = this.citiesLoader.failure;

  constructor() {
    addIcons({ informationCircleSharp, searchSharp });
    // The answers depend on the language, so both lists are asked for again; the categories'
    // answer then keeps the selection by its id.
    onLanguageChange(() => {
      this.loadCategories();
      this.loadCities();
    });
  }

  /**
   * Runs once for each page instance, unlike ionViewWillEnter, so returning to the kept page
   * neither asks for the location nor loads the lists again.
   */
  ngOnInit(): void {
    void this.startApp();
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('EXPLORE');
    // Every entry goes back to "all", so a city picked in selectCity does not outlast a return to
    // this screen.
    this.locationService.setSelectedCity('all', true);
  }

  async startApp(): Promise<void> {
    // Both loads wait until the question of access and the position are settled. They also start
    // after a refusal, because the awaited method catches its errors.
    await this.requestLocationPermission();
    this.loadCategories();
    this.loadCities();
  }

  /** Asks for location access and refreshes the position; never fails. */
  async requestLocationPermission(): Promise<void> {
    try {
      // A check that rejects counts as a refusal and is not logged; a failed position goes to the
      // catch below instead.
      const granted = await this.locationService.checkGpsPermissions().catch(() => false);
      if (granted) {
        await this.locationService.getCurrentPosition();
      }
    } catch (error) {
      console.warn('Error checking gps permissions', error);
    }
  }

  loadCategories(): void {
    void this.categoriesLoader.start();
  }

  loadCities(): void {
    void this.citiesLoader.start();
  }

  retryCategories(): void {
    void this.categoriesLoader.retry();
  }

  retryCities(): void {
    void this.citiesLoader.retry();
  }

  /** Shows the placeholders, then the category's carousel; every call runs its own timer. */
  setSelectedCategory(category: Category): void {
    // Set before the timer starts: the old category stays in selectedCategory during the wait, and
    // this flag is what tells the template to show placeholders.
    this.loadingSelectedCategory.set(true);
    setTimeout(() => {
      // The record as the latest answer has it, should the categories have come again meanwhile.
      const latest = this.categories().find((shown) => shown.id === category.id);
      // The record passed in is the fallback for a category that the latest answer no longer
      // holds. All timers last equally long, so after two quick taps the second one ends last and
      // its category stays.
      this.selectedCategory.set(latest ?? category);
      this.loadingSelectedCategory.set(false);
    }, CATEGORY_SWITCH_DELAY);
  }

  /**
   * Compares ids rather than objects, because a reload creates new objects for the same
   * categories. It is false for every category while none is selected.
   */
  isSelectedCategory(category: Category): boolean {
    const selected = this.selectedCategory();
    return selected !== undefined && selected.id === category.id;
  }

  /** A category's own picture, with no fallback. */
  protected readonly categoryPicture = categoryPicture;

  getExperienceImage(experience: FeaturedExperience): PictureSource {
    return experiencePicture(experience);
  }

  /**
   * The id travels in the query: category 7 opens /experiences?category=7.
   */
  selectCategory(id: Identifier): void {
    void this.router.navigate(['/experiences'], { queryParams: { category: id } });
  }

  goToExperience(id: Identifier): void {
    void this.router.navigateByUrl(experiencePath(id));
  }

  selectCity(city: City): void {
    console.log(city);
    // Set before navigating, as the path "/home" does not say which city was chosen.
    this.locationService.setSelectedCity(city);
    void this.router.navigateByUrl('/home');
  }

  openSearch(): void {
    void this.router.navigateByUrl('/search');
  }

  async aboutThisApp(): Promise<void> {
    // Loaded on the first tap: the start does not need the dialog and its language switch.
    const { AboutComponent } = await import('../../language/about/about.component');
    // The dialog has to exist before it can be presented or tied to the history. Presenting is not
    // awaited, so the history handling is set up without waiting for the opening to finish.
    const modal = await this.modalController.create({ component: AboutComponent });
    void modal.present();
    void closeOnHistoryBack(modal);
  }
}
