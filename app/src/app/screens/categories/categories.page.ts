import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Injector,
  signal,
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
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { finalize } from 'rxjs';

import { Category, Identifier, LimitOffset } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { CategoryComponent } from '../../components/category.component';
import { CitySelectionChange } from '../../location/location.models';
import { LocationService } from '../../location/location.service';
import { ScreenTitleService } from '../../shell/screen-title.service';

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
  ],
})
export class CategoriesPage {
  private readonly locationService = inject(LocationService);
  private readonly experienceService = inject(ExperienceService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screenTitle = inject(ScreenTitleService);
  private readonly content = viewChild.required(IonContent);

  protected readonly placeholders = Array.from({ length: 10 }, (_, index) => index);

  private readonly loadingState = signal(true);
  private readonly categoriesState = signal<Category[]>([]);

  readonly loading = this.loadingState.asReadonly();
  readonly categories = this.categoriesState.asReadonly();

  private readonly limitOffset: LimitOffset = { limit: 10, offset: 0 };
  /** Bumped by every restart; a page that was asked for under an older value is dropped. */
  private restarts = 0;
  /** Whether a page asked for since the last restart is still on its way. */
  private pageOnItsWay = false;
  /** Whether the latest page since the last restart came back empty: the grid holds them all. */
  private lastPageEmpty = false;

  constructor() {
    console.debug('Contructor CategoriesPage');
    this.locationService.selectedCityChanges
      .pipe(takeUntilDestroyed())
      .subscribe((selection) => this.restart(selection));
    this.loadCategories();
  }

  loadCategories(event?: InfiniteScrollCustomEvent): void {
    // The scroll can reach the end while a restart's first page is on its way (the emptied list
    // shrinks the content); asking for the same offset again would show that page twice.
    if (this.pageOnItsWay) {
      void event?.target.complete();
      return;
    }
    const requestedAt = this.restarts;
    this.pageOnItsWay = true;
    this.experienceService
      .getCategories({ ...this.limitOffset })
      .pipe(
        // Completing on failure too lets the next scroll to the end ask again.
        finalize(() => {
          if (requestedAt === this.restarts) {
            this.pageOnItsWay = false;
          }
          void event?.target.complete();
        }),
        // A page that lands after the screen is gone has no view left to fill.
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((page) => {
        if (requestedAt !== this.restarts) {
          return;
        }
        this.categoriesState.update((categories) => [...categories, ...page.results]);
        this.limitOffset.offset += page.results.length;
        this.loadingState.set(false);
        this.lastPageEmpty = page.results.length === 0;
        if (!this.lastPageEmpty) {
          afterNextRender({ read: () => void this.fillView() }, { injector: this.injector });
        }
      });
  }

  ionViewWillEnter(): void {
    this.screenTitle.show('CATEGORIES');
  }

  /** A page that landed while the screen was hidden could not measure the view. */
  ionViewDidEnter(): void {
    void this.fillView();
  }

  selectCategory(id: Identifier): void {
    void this.router.navigate(['/experiences'], { queryParams: { category: id } });
  }

  /**
   * The infinite scroll fires only on scrolling, and a grid shorter than the view cannot scroll
   * (a tablet shows the first ten with room to spare), so the next page is asked for here.
   */
  private async fillView(): Promise<void> {
    const scroller = await this.content().getScrollElement();
    // A hidden screen measures zero: it would seem never full and load the whole catalogue.
    const shown = scroller.clientHeight > 0;
    const full = scroller.scrollHeight > scroller.clientHeight;
    const listing = !this.loading() && !this.pageOnItsWay;
    if (shown && !full && listing && !this.lastPageEmpty) {
      this.loadCategories();
    }
  }

  private restart(selection: CitySelectionChange): void {
    console.debug('selectedCityChanges CategoriesPage', selection);
    this.restarts++;
    this.pageOnItsWay = false;
    this.lastPageEmpty = false;
    this.categoriesState.set([]);
    this.loadingState.set(true);
    this.limitOffset.offset = 0;
    this.loadCategories();
  }
}
