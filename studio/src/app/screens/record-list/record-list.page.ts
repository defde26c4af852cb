/*
 * Shows one kind's records as a table whose filters, order and page all come from the component's
 * inputs. Those inputs feed a computed query; an effect copies the query into the form controls
 * and loads the matching rows into signals. Controls and table events don't touch the rows: they
 * navigate with changed query parameters, and the new address comes back through the inputs to
 * start the next load. A request counter shared by the loads lets the newest one alone write its
 * outcome.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  untracked,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import {
  LIST_FILTERS,
  LIST_SORTS,
  LIST_STATES,
  type Kind,
  type ListItem,
  type ListQuery,
  type ListSort,
  type ListState,
} from '@velmora/wire';
import { debounceTime } from 'rxjs';
import { studioError } from '../../api/studio-error';
import { DraftService } from '../../catalogue/draft.service';
import { pictureUrl } from '../../catalogue/picture-url';
import { KIND_NAMES } from '../../catalogue/record-kinds';
import { RecordPickerComponent } from '../../components/record-picker.component';
import { LocalTimePipe } from '../../language/local-time.pipe';

const PAGE_SIZES = [25, 50, 100];

/**
 * The order comes from the address as free text, so it is checked against the known list before
 * the cast; a missing or unlisted value such as 'colour' falls back to 'name'.
 */
function asSort(value: string | undefined): ListSort {
  return (LIST_SORTS as readonly string[]).includes(value ?? '') ? (value as ListSort) : 'name';
}

/**
 * A kind's records in the draft: searched by name, filtered, sorted and paged by the service,
 * so the list answers at once however large the catalogue. Its state lives in the address, so
 * coming back to the list finds it as it was left.
 */
@Component({
  selector: 'studio-record-list-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    RecordPickerComponent,
    TranslatePipe,
    LocalTimePipe,
  ],
  templateUrl: './record-list.page.html',
  styleUrl: './record-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordListPage {
  private readonly draft = inject(DraftService);
  private readonly router = inject(Router);

  readonly kind = input.required<Kind>();
  readonly q = input<string>('');
  readonly city = input<string>();
  readonly country = input<string>();
  readonly category = input<string>();
  readonly featured = input<string>();
  readonly state = input<string>();
  readonly sort = input<string>();
  /**
   * Zero-based. Text that is not a number, or no parameter at all, gives 0, and size falls back to
   * 25 in the same way.
   */
  readonly page = input(0, { transform: (value: unknown) => numberAttribute(value, 0) });
  readonly size = input(PAGE_SIZES[0], {
    transform: (value: unknown) => numberAttribute(value, PAGE_SIZES[0]),
  });

  protected readonly names = computed(() => KIND_NAMES[this.kind()]);
  protected readonly filters = computed(() => LIST_FILTERS[this.kind()]);
  protected readonly states = LIST_STATES;
  /**
   * Descending name is left out of these choices because the table's name header offers it,
   * through sorted().
   */
  protected readonly sorts = LIST_SORTS.filter((sort) => sort !== '-name');
  protected readonly pageSizes = PAGE_SIZES;
  /**
   * Countries and categories get no parent column, and the featured column appears just for kinds
   * that can be filtered by it.
   */
  protected readonly columns = computed(() => [
    'picture',
    'name',
    ...(this.kind() === 'countries' || this.kind() === 'categories' ? [] : ['parent']),
    'state',
    ...(this.filters().includes('featured') ? ['featured'] : []),
    'updated',
  ]);
  /**
   * Only the two name orders belong to a table header. For any other order the active column is
   * blank, so no header shows an arrow for an order it did not set.
   */
  protected readonly sortState = computed<Sort>(() => {
    const sort = asSort(this.sort());
    return sort === 'name' || sort === '-name'
      ? { active: 'name', direction: sort === 'name' ? 'asc' : 'desc' }
      : { active: '', direction: '' };
  });

  protected readonly rows = signal<ListItem[]>([]);
  protected readonly count = signal(0);
  protected readonly loading = signal(false);
  protected readonly problem = signal('');
  protected readonly search = new FormControl('', { nonNullable: true });
  protected readonly cityFilter = new FormControl<string | null>(null);
  protected readonly countryFilter = new FormControl<string | null>(null);
  protected readonly categoryFilter = new FormControl<string | null>(null);
  protected readonly pictureUrl = pictureUrl;
  /**
   * Number of the newest load; a load whose own number is lower has been overtaken.
   */
  private requested = 0;

  constructor() {
    // What the address says is what the list shows.
    effect(() => {
      // Both signals are read outside untracked so that a change of either runs the effect again.
      const query = this.query();
      const kind = this.kind();
      // Signals read while the controls are set and the load starts must not become dependencies
      // of this effect. The controls are set without emitting, since an emitted value would
      // navigate again and drop the page from the address.
      untracked(() => {
        this.search.setValue(query.q ?? '', { emitEvent: false });
        this.cityFilter.setValue(query.city ?? null, { emitEvent: false });
        this.countryFilter.setValue(query.country ?? null, { emitEvent: false });
        this.categoryFilter.setValue(query.category ?? null, { emitEvent: false });
        void this.load(kind, query);
      });
    });
    // Waits for 300 ms without typing before navigating. Text is trimmed, so ' cork ' becomes
    // q=cork, and a blank search becomes undefined, which takes q out of the address.
    this.search.valueChanges
      .pipe(debounceTime(300))
      .subscribe((q) => this.navigate({ q: q.trim() || undefined }));
    this.cityFilter.valueChanges.subscribe((city) => this.navigate({ city: city ?? undefined }));
    this.countryFilter.valueChanges.subscribe((country) =>
      this.navigate({ country: country ?? undefined }),
    );
    this.categoryFilter.valueChanges.subscribe((category) =>
      this.navigate({ category: category ?? undefined }),
    );
  }

  /**
   * Builds a new object whenever an input it reads changes, which is what wakes the effect. It
   * stands below the constructor but is ready in time, because field initialisers run before the
   * constructor body.
   */
  protected readonly query = computed<ListQuery>(() => {
    // City, country, category and featured count only where the kind supports them, so a parameter
    // left over from another kind's list is ignored.
    const filters = LIST_FILTERS[this.kind()];
    // Just the texts 'true' and 'false' become booleans; anything else means no filter on
    // featured.
    const featured = this.featured();
    const state = this.state();
    // The offset counts records, not pages: page 2 with size 50 gives 2 × 50 = 100, so the list
    // starts at the 101st record.
    return {
      q: this.q() || undefined,
      city: filters.includes('city') ? this.city() || undefined : undefined,
      country: filters.includes('country') ? this.country() || undefined : undefined,
      category: filters.includes('category') ? this.category() || undefined : undefined,
      featured:
        filters.includes('featured') && (featured === 'true' || featured === 'false')
          ? featured === 'true'
          : undefined,
      state: (LIST_STATES as readonly string[]).includes(state ?? '')
        ? (state as ListState)
        : undefined,
      sort: asSort(this.sort()),
      limit: this.size(),
      offset: this.page() * this.size(),
    };
  });

  protected setFeatured(value: string): void {
    this.navigate({ featured: value || undefined });
  }

  protected setState(value: string): void {
    this.navigate({ state: value || undefined });
  }

  /**
   * Name is the default order, so it is kept out of the address and asSort supplies it again on
   * reading.
   */
  protected setSort(value: ListSort): void {
    this.navigate({ sort: value === 'name' ? undefined : value });
  }

  /**
   * Clearing the header's sort gives an empty direction, which counts as ascending name.
   */
  protected sorted(sort: Sort): void {
    this.setSort(sort.direction === 'desc' ? '-name' : 'name');
  }

  /**
   * Navigates by itself because navigate() would remove the page. Index 0 is left out of the
   * address as the default.
   */
  protected paged(event: PageEvent): void {
    void this.router.navigate([], {
      queryParams: { page: event.pageIndex || undefined, size: event.pageSize },
      queryParamsHandling: 'merge',
    });
  }

  protected stateKey(state: string): string {
    return `STATE_${state.toUpperCase()}`;
  }

  /** A change of filter starts the list from its first page again. */
  private navigate(change: Record<string, string | undefined>): void {
    // The page is set after the spread so that it always wins, and merging keeps the other
    // parameters as they are.
    void this.router.navigate([], {
      queryParams: { ...change, page: undefined },
      queryParamsHandling: 'merge',
    });
  }

  /**
   * Answers may arrive out of order. If load 2 starts while load 1 is waiting, load 1 finds 1 !==
   * 2 and leaves rows, count and problem alone.
   */
  private async load(kind: Kind, query: ListQuery): Promise<void> {
    const request = ++this.requested;
    this.loading.set(true);
    this.problem.set('');
    try {
      const page = await this.draft.list(kind, query);
      if (request !== this.requested) return;
      this.rows.set(page.results);
      this.count.set(page.count);
    } catch (error) {
      // After a failure that still matters, the earlier rows and count stay in place beside the
      // message.
      if (request !== this.requested) return;
      this.problem.set(studioError(error)?.message ?? '');
    } finally {
      // Runs after the early returns too, so the check keeps an overtaken load from hiding the
      // progress of the newer one.
      if (request === this.requested) this.loading.set(false);
    }
  }
}
