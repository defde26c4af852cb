/*
 * Shows the draft's pending changes a page at a time and publishes them after a confirmation. Each
 * load replaces the summary, and its total and revision then drive publishing: the total is what
 * the person confirms, the revision is what the request names. After publishing, or when the
 * service reports a conflict, the summary is loaded again so that the page shows the draft as it
 * now stands.
 */
import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CHANGES, KINDS, type ChangeSummary, type Version } from '@velmora/wire';
import { statusOf, studioError } from '../../api/studio-error';
import { DraftService } from '../../catalogue/draft.service';
import { KIND_NAMES } from '../../catalogue/record-kinds';
import { confirm } from '../../components/confirm.dialog';
import { FieldErrorsComponent } from '../../components/field-errors.component';
import { counted } from '../../language/counted';
import { LanguageService } from '../../language/language.service';
import { LocalTimePipe } from '../../language/local-time.pipe';
import { VersionsService } from '../../publishing/versions.service';
import { SessionService } from '../../session/session.service';

const PAGE = 50;

/**
 * What the draft changes, kind by kind, and for publishers the note and the step that makes
 * it the catalogue travellers see.
 */
@Component({
  selector: 'studio-publish-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatPaginatorModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    FieldErrorsComponent,
    TranslatePipe,
    LocalTimePipe,
  ],
  templateUrl: './publish.page.html',
  styleUrl: './publish.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublishPage implements OnInit {
  private readonly draft = inject(DraftService);
  private readonly versions = inject(VersionsService);
  private readonly dialog = inject(MatDialog);
  private readonly announcer = inject(LiveAnnouncer);
  private readonly language = inject(LanguageService);
  protected readonly session = inject(SessionService);

  protected readonly kinds = KINDS;
  protected readonly changeKinds = CHANGES;
  protected readonly kindNames = KIND_NAMES;
  protected readonly columns = ['kind', 'name', 'change', 'by'];
  /**
   * Null until the first load succeeds; a later failed load leaves the last summary in place.
   */
  protected readonly summary = signal<ChangeSummary | null>(null);
  /**
   * Counted from zero, as the paginator does.
   */
  protected readonly page = signal(0);
  protected readonly loading = signal(true);
  protected readonly publishing = signal(false);
  protected readonly problem = signal('');
  protected readonly published = signal<Version | null>(null);
  protected readonly canPublish = computed(() => this.session.can('publisher'));
  protected readonly pageSize = PAGE;
  /**
   * Templates can reach only members of the class, so the imported function is exposed here.
   */
  protected readonly counted = counted;
  protected readonly exportUrl = this.versions.exportUrl();
  /**
   * Optional, hence no required rule; non-nullable, so reset() gives an empty string.
   */
  protected readonly note = new FormControl('', {
    nonNullable: true,
    validators: [Validators.maxLength(2000)],
  });
  protected readonly form = new FormGroup({ note: this.note });

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  protected async paged(event: PageEvent): Promise<void> {
    // Set before loading, because load() works out its offset from it.
    this.page.set(event.pageIndex);
    await this.load();
  }

  protected async publish(): Promise<void> {
    // Held in a constant so that the total confirmed and the revision sent come from the same
    // summary, even if the signal changes while the dialog is open.
    const summary = this.summary();
    // An empty draft has nothing to publish, and a note over the limit stops before the question
    // is asked.
    if (!summary || summary.total === 0 || this.note.invalid) return;
    const asked = await confirm(this.dialog, {
      title: 'PUBLISH_TITLE',
      message: counted('PUBLISH_TEXT', summary.total),
      confirm: 'PUBLISH',
      values: { count: summary.total },
    });
    if (!asked) return;
    this.publishing.set(true);
    this.problem.set('');
    try {
      // The revision tells the service which state of the draft was confirmed, and the 409 branch
      // below handles its refusal.
      const version = await this.versions.publish({
        revision: summary.revision,
        note: this.note.value.trim() || undefined,
      });
      this.published.set(version);
      this.note.reset();
      // The changes listed have just been published, so a later page might no longer exist; go
      // back to the first before loading.
      this.page.set(0);
      void this.announcer.announce(
        this.language.instant('PUBLISHED', { version: version.version }),
        'polite',
      );
      await this.load();
    } catch (error) {
      if (statusOf(error) === 409) {
        // The message survives the reload, because load() writes to the problem text only when it
        // fails.
        this.problem.set(this.language.instant('PUBLISH_STALE'));
        await this.load();
      } else {
        this.problem.set(studioError(error)?.message ?? '');
      }
    } finally {
      // The reloads above are awaited inside the try, so this stays true until the fresh summary
      // is in or has failed.
      this.publishing.set(false);
    }
  }

  protected kindKey(kind: string): string {
    // Falls back to the raw kind when there is no name for it.
    return (KIND_NAMES as Record<string, { one: string }>)[kind]?.one ?? kind;
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      // The second argument is an offset in rows, not a page number: page index 2 asks for 50 rows
      // after skipping 100.
      this.summary.set(await this.draft.changes(PAGE, this.page() * PAGE));
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    } finally {
      this.loading.set(false);
    }
  }
}
