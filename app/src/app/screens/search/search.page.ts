import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { City, Identifier } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { pagedLoader } from '../../catalogue/loader';
import { CityComponent } from '../../components/city.component';
import { ExperienceComponent } from '../../components/experience.component';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { PlaceComponent } from '../../components/place.component';
import { LocationService } from '../../location/location.service';
import { GoBackComponent } from '../../shell/go-back.component';
import { HeaderComponent } from '../../shell/header.component';
import { experiencePath, placePath } from '../../shell/screen-paths';
import { ScreenTitleService } from '../../shell/screen-title.service';
import { nameSearchbarControls } from '../../shell/searchbar-names';
import { groupByKind } from './search-groups';

const PAGE_SIZE = 30;
/** Quiet time after the last keystroke before the search goes out. */
const TYPING_PAUSE_MS = 500;
/** The longest search the service answers. */
export const MAX_SEARCH_LENGTH = 200;

/**
 * Searches the whole catalogue as the traveller types: experiences, places and cities, grouped by
 * kind, best first, paged by an endless scroll. Each answer opens its own screen.
 */
@Component({
  selector: 'app-search',
  imports: [
    TranslatePipe,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GoBackComponent,
    HeaderComponent,
    ExperienceComponent,
    PlaceComponent,
    CityComponent,
    LoadFailureComponent,
  ],
  // The search bar as Ionic's element itself, as in the city selector.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {
  private readonly experienceService = inject(ExperienceService);
  private readonly locationService = inject(LocationService);
  private readonly router = inject(Router);
  private readonly screenTitle = inject(ScreenTitleService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchbar = viewChild.required<ElementRef<HTMLIonSearchbarElement>>('searchbar');

  private readonly queryState = signal('');
  /** The answers of the search in force; a newer search drops the pages asked for before it. */
  private readonly list = pagedLoader(PAGE_SIZE, (page) =>
    this.experienceService.search(this.queryState(), page),
  );

  protected readonly maxLength = MAX_SEARCH_LENGTH;
  protected readonly typingPause = TYPING_PAUSE_MS;

  readonly query = this.queryState.asReadonly();
  readonly groups = computed(() => groupByKind(this.list.state().items));
  /** Whether the first page of the search in force is on its way. */
  readonly searching = computed(() => this.list.pending() && !this.list.answered());
  readonly noResults = computed(() => this.list.answered() && this.list.state().items.length === 0);
  readonly ended = computed(() => this.list.state().ended);
  readonly failure = this.list.failure;

  constructor() {
    defineSearchbar();
    afterNextRender(() =>
      nameSearchbarControls(
        this.searchbar().nativeElement,
        {
          field: this.translate.instant('SEARCH_PLACEHOLDER'),
          clear: this.translate.instant('CLEAR_SEARCH'),
        },
        this.destroyRef,
      ),
    );
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('SEARCH', () => this.query() || undefined);
  }

  /** A traveller who comes to search types at once. */
  ionViewDidEnter(): void {
    if (!this.query()) void this.searchbar().nativeElement.setFocus();
  }

  handleInput(event: SearchbarCustomEvent): void {
    this.search((event.target.value ?? '').trim().slice(0, MAX_SEARCH_LENGTH));
  }

  /** Starts the search afresh for the text; nothing is asked for an empty text. */
  search(text: string): void {
    if (text === this.query() && (this.list.answered() || this.list.pending())) return;
    this.queryState.set(text);
    if (text) void this.list.start();
    else this.list.clear();
  }

  /** The next page, at the end of the scroll; the scroll waits for it. */
  more(event: InfiniteScrollCustomEvent): void {
    // Released after a failure too, so that the next scroll to the end may try again.
    const next = this.query() ? this.list.more() : Promise.resolve();
    void next.then(() => event.target.complete());
  }

  retry(): void {
    void this.list.retry();
  }

  open(kind: 'experience' | 'place', id: Identifier): void {
    void this.router.navigateByUrl(kind === 'experience' ? experiencePath(id) : placePath(id));
  }

  /** A city found opens its home, as a city chosen on Explore does. */
  openCity(city: City): void {
    this.locationService.setSelectedCity(city);
    void this.router.navigateByUrl('/home');
  }
}
