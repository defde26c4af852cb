/*
 * Loads a grid of experiences in one or two steps: with a category in the address, its record is
 * fetched first and its answer starts the experiences request; without one, the experiences are
 * asked for directly. The first display, a language change and entry with a different query all go
 * through `start`, which reads the address again. The view state is derived from the two loaders,
 * and a shared group gives one failure and one retry for both.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { ViewWillEnter } from '@ionic/angular';

import { Identifier } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { answerLoader, LoadGroup } from '../../catalogue/loader';
import { ExperienceComponent } from '../../components/experience.component';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { onLanguageChange } from '../../language/language-change';
import { GoBackComponent } from '../../shell/go-back.component';
import { HeaderComponent } from '../../shell/header.component';
import { experiencePath } from '../../shell/screen-paths';
import { ScreenTitleService } from '../../shell/screen-title.service';

/** One grid of experiences ordered as featured: all of them, or those of the `category` query. */
@Component({
  selector: 'app-experiences',
  imports: [
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSkeletonText,
    GoBackComponent,
    HeaderComponent,
    ExperienceComponent,
    LoadFailureComponent,
  ],
  templateUrl: './experiences.page.html',
  styleUrl: './experiences.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExperiencesPage implements OnInit, ViewWillEnter {
  private readonly experienceService = inject(ExperienceService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly content = viewChild(IonContent);
  private readonly screenTitle = inject(ScreenTitleService);

  protected readonly placeholders = Array.from({ length: 20 }, (_, index) => index);

  /**
   * The loader callbacks run only after a start, so they may refer to `experiencesLoader`, `limit`
   * and `offset`, which are initialised further down.
   */
  private readonly categoryLoader = answerLoader(
    () => this.experienceService.getCategory(this.categoryId ?? ''),
    () => void this.experiencesLoader.start(),
  );
  private readonly experiencesLoader = answerLoader(() =>
    this.experienceService.getExperiences(
      { limit: this.limit, offset: this.offset },
      this.category()?.id,
      'featured',
    ),
  );
  private readonly requests = new LoadGroup([this.categoryLoader, this.experiencesLoader]);

  readonly category = this.categoryLoader.state;
  /**
   * Empty both before an answer and for an empty page; `loading` tells the two apart.
   */
  readonly experiences = computed(() => this.experiencesLoader.state()?.results ?? []);
  readonly loading = computed(() => !this.experiencesLoader.answered());
  readonly failure = this.requests.failure;
  readonly limit = 30;
  readonly offset = 0;
  /**
   * The query value of the latest `start`, against which `ionViewWillEnter` detects a change of
   * category.
   */
  categoryId: string | null = null;

  constructor() {
    onLanguageChange(() => this.start());
  }

  ngOnInit(): void {
    this.start();
  }

  // Ionic keeps one screen per path whatever its query, so a later navigation to another category
  // takes this screen up again: that category's list starts afresh, as on a new screen.
  ionViewWillEnter(): void {
    // The name is passed as a function because the category has usually not been answered yet when
    // the screen enters.
    this.screenTitle.show('EXPERIENCES', () => this.category()?.name);
    // On the first entry `ngOnInit` has already stored this value, so nothing is loaded twice.
    if (this.categoryInAddress() !== this.categoryId) {
      // Both loaders are emptied before the new start. Going from category 7 to no category, a
      // record left behind would still filter the full list by 7.
      this.categoryLoader.clear();
      this.experiencesLoader.clear();
      void this.content()?.scrollToTop();
      this.start();
    }
  }

  loadCategory(): void {
    // Catches null for a missing parameter and the empty string for `?category=`.
    if (!this.categoryId) {
      this.loadExperiences();
      return;
    }
    void this.categoryLoader.start();
  }

  loadExperiences(): void {
    void this.experiencesLoader.start();
  }

  /** Repeats what failed: the category, whose answer then asks for its experiences, or those. */
  retry(): void {
    this.requests.retry();
  }

  goToExperience(id: Identifier): void {
    void this.router.navigateByUrl(experiencePath(id));
  }

  private start(): void {
    // Has to be set first, since `loadCategory` and the category request both read this field.
    this.categoryId = this.categoryInAddress();
    console.debug('categoryId', this.categoryId);
    this.loadCategory();
  }

  private categoryInAddress(): string | null {
    return this.route.snapshot.queryParamMap.get('category');
  }
}
