import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';

import { Category, Identifier } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { Paged, pagedLoader } from '../../catalogue/loader';
import { CategoryComponent } from '../../components/category.component';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { CitySelectionChange } from '../../location/location.models';
import { onLanguageChange } from '../../language/language-change';
import { LocationService } from '../../location/location.service';
import { ScreenTitleService } from '../../shell/screen-title.service';

const PAGE_SIZE = 10;

@Component({
  selector: 'app-categories',
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CategoryComponent,
    LoadFailureComponent,
    TranslatePipe,
  ],
})
export class CategoriesPage {
  private readonly locationService = inject(LocationService);
  private readonly experienceService = inject(ExperienceService);
  private readonly router = inject(Router);
  private readonly screenTitle = inject(ScreenTitleService);
  private readonly content = viewChild.required(IonContent);

  protected readonly placeholders = Array.from({ length: 10 }, (_, index) => index);

  private readonly list = pagedLoader(PAGE_SIZE, (page) =>
    this.experienceService.getCategories(page),
  );

  readonly loading = computed(() => !this.list.answered());
  readonly categories = computed(() => this.list.state().items);
  readonly failure = this.list.failure;

  constructor() {
    console.debug('Contructor CategoriesPage');
    this.locationService.selectedCityChanges
      .pipe(takeUntilDestroyed())
      .subscribe((selection) => this.restart(selection));
    onLanguageChange(() => void this.list.start());
    this.loadCategories();
    // Each page drawn may still leave the view short of full.
    afterRenderEffect({ read: () => void this.fillView(this.list.state()) });
  }

  loadCategories(event?: InfiniteScrollCustomEvent): void {
    // Also released after a failure or a dropped page, so that the scroll may fire again.
    void this.list.more().then(() => event?.target.complete());
  }

  retry(): void {
    void this.list.retry();
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('CATEGORIES');
  }

  /** A page that landed while the screen was hidden could not measure the view. */
  ionViewDidEnter(): void {
    void this.fillView(this.list.state());
  }

  selectCategory(id: Identifier): void {
    void this.router.navigate(['/experiences'], { queryParams: { category: id } });
  }

  /**
   * The infinite scroll fires only on scrolling, and a grid shorter than the view cannot scroll
   * (a tablet shows the first ten with room to spare), so the next page is asked for here.
   */
  private async fillView({ ended }: Paged<Category>): Promise<void> {
    const scroller = await this.content().getScrollElement();
    // A hidden screen measures zero: it would seem never full and load the whole catalogue.
    const shown = scroller.clientHeight > 0;
    const full = scroller.scrollHeight > scroller.clientHeight;
    const listing = this.list.answered() && !this.list.pending() && !this.list.failure();
    if (shown && !full && listing && !ended) {
      this.loadCategories();
    }
  }

  private restart(selection: CitySelectionChange): void {
    console.debug('selectedCityChanges CategoriesPage', selection);
    void this.list.start();
  }
}
