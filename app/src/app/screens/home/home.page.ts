import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  OnInit,
  signal,
  WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { concat, defer, ignoreElements, Observable, Subscription, tap } from 'rxjs';

import {
  Category,
  City,
  Experience,
  Identifier,
  Place,
  ResultPage,
} from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { CarouselDirective } from '../../components/carousel.directive';
import { CategoryComponent } from '../../components/category.component';
import { ExperienceComponent } from '../../components/experience.component';
import { PlaceComponent } from '../../components/place.component';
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

  private readonly loadingState = signal(true);
  private readonly categoriesState = signal<Category[]>([]);
  private readonly featuredExperiencesState = signal<Experience[]>([]);
  private readonly featuredPlacesState = signal<Place[]>([]);

  readonly loading = this.loadingState.asReadonly();
  readonly categories = this.categoriesState.asReadonly();
  readonly featuredExperiences = this.featuredExperiencesState.asReadonly();
  readonly featuredPlaces = this.featuredPlacesState.asReadonly();

  /** The selected city's name, for the document title. */
  private readonly cityName = signal(this.selectedCity?.name);

  /** The reload whose answers the screen accepts; a newer reload unsubscribes the older one. */
  private currentReload?: Subscription;

  constructor() {
    this.locationService.selectedCityChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.cityName.set(this.selectedCity?.name);
      this.startPage();
    });
    inject(DestroyRef).onDestroy(() => this.currentReload?.unsubscribe());
  }

  ngOnInit(): void {
    this.startPage();
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('HOME', this.cityName);
  }

  /** Read on every drawing, so the title and sections follow the selection at once. */
  get selectedCity(): City | null | undefined {
    return this.locationService.selectedCity;
  }

  startPage(): void {
    this.currentReload?.unsubscribe();
    this.loadingState.set(true);
    this.currentReload = concat(
      this.loadCategories(),
      this.loadFeaturedExperiences(),
      this.loadFeaturedPlaces(),
    ).subscribe({ complete: () => this.loadingState.set(false) });
  }

  loadCategories(): Observable<never> {
    return this.loadSection(this.categoriesState, () =>
      this.experienceService.getCategories(FIRST_TEN),
    );
  }

  loadFeaturedExperiences(): Observable<never> {
    return this.loadSection(this.featuredExperiencesState, () =>
      this.experienceService.getExperiences(FIRST_TEN, undefined, 'featured'),
    );
  }

  loadFeaturedPlaces(): Observable<never> {
    return this.loadSection(this.featuredPlacesState, () =>
      this.experienceService.getPlaces(FIRST_TEN, 'featured'),
    );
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

  /** Empties the section when its turn in the reload comes, then fills it with the answer. */
  private loadSection<T>(
    state: WritableSignal<T[]>,
    request: () => Observable<ResultPage<T>>,
  ): Observable<never> {
    return defer(() => {
      state.set([]);
      return request();
    }).pipe(
      tap((page) => state.set([...page.results])),
      ignoreElements(),
    );
  }
}
