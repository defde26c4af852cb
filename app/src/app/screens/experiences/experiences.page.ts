import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { ViewWillEnter } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { Category, Experience, Identifier } from '../../catalogue/catalogue.models';
import { ExperienceService } from '../../catalogue/experience.service';
import { ExperienceComponent } from '../../components/experience.component';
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

  private readonly categoryState = signal<Category | null>(null);
  private readonly experiencesState = signal<Experience[]>([]);
  private readonly loadingState = signal(true);

  readonly category = this.categoryState.asReadonly();
  readonly experiences = this.experiencesState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly limit = 30;
  readonly offset = 0;
  categoryId: string | null = null;

  /** The requests of the list shown; a list started afresh drops the answers of the one before. */
  private requests = new Subscription();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.requests.unsubscribe());
  }

  ngOnInit(): void {
    this.start();
  }

  // Ionic keeps one screen per path whatever its query, so a later navigation to another category
  // takes this screen up again: that category's list starts afresh, as on a new screen.
  ionViewWillEnter(): void {
    this.screenTitle.show('EXPERIENCES', () => this.category()?.name);
    if (this.categoryInAddress() !== this.categoryId) {
      this.requests.unsubscribe();
      this.requests = new Subscription();
      this.categoryState.set(null);
      this.experiencesState.set([]);
      this.loadingState.set(true);
      void this.content()?.scrollToTop();
      this.start();
    }
  }

  loadCategory(): void {
    if (!this.categoryId) {
      this.loadExperiences();
      return;
    }
    this.requests.add(
      this.experienceService.getCategory(this.categoryId).subscribe((category) => {
        this.categoryState.set(category);
        this.loadExperiences();
      }),
    );
  }

  loadExperiences(): void {
    this.requests.add(
      this.experienceService
        .getExperiences({ limit: this.limit, offset: this.offset }, this.category()?.id, 'featured')
        .subscribe((page) => {
          this.experiencesState.update((experiences) => [...experiences, ...page.results]);
          this.loadingState.set(false);
        }),
    );
  }

  goToExperience(id: Identifier): void {
    void this.router.navigateByUrl(experiencePath(id));
  }

  private start(): void {
    this.categoryId = this.categoryInAddress();
    console.debug('categoryId', this.categoryId);
    this.loadCategory();
  }

  private categoryInAddress(): string | null {
    return this.route.snapshot.queryParamMap.get('category');
  }
}
