/*
 * Lists published versions page by page and lets a permitted person go back to one of them. Older
 * pages are appended to the rows already shown, using the last row's version as the cursor. A
 * rollback asks for confirmation in a dialog first, then sends the request, announces the result
 * and reloads the list from the top. Loading and rolling back report failures through the same
 * problem text.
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
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { KINDS, type Version } from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { studioError } from '../../api/studio-error';
import { KIND_NAMES } from '../../catalogue/record-kinds';
import { LanguageService } from '../../language/language.service';
import { LocalTimePipe } from '../../language/local-time.pipe';
import { VersionsService } from '../../publishing/versions.service';
import { SessionService } from '../../session/session.service';
import { RollbackDialog } from './rollback.dialog';

const PAGE = 20;

/** Every published version: who made it, when, why and how large; publishers roll back. */
@Component({
  selector: 'studio-history-page',
  imports: [MatTableModule, MatButtonModule, TranslatePipe, LocalTimePipe],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnInit {
  private readonly versions = inject(VersionsService);
  private readonly dialog = inject(MatDialog);
  private readonly announcer = inject(LiveAnnouncer);
  private readonly language = inject(LanguageService);
  protected readonly session = inject(SessionService);

  protected readonly columns = ['version', 'when', 'who', 'source', 'note', 'counts', 'actions'];
  protected readonly kinds = KINDS;
  protected readonly kindNames = KIND_NAMES;
  protected readonly rows = signal<Version[]>([]);
  /**
   * The number the service reports as current; 0 until the first page has arrived.
   */
  protected readonly current = signal(0);
  protected readonly loading = signal(true);
  protected readonly problem = signal('');
  protected readonly notice = signal('');
  protected readonly more = signal(false);
  protected readonly canRollBack = computed(() => this.session.can('publisher'));

  async ngOnInit(): Promise<void> {
    await this.load();
  }

  protected async older(): Promise<void> {
    // The last row is the oldest one loaded, so its version is where the next page begins. With no
    // rows there is nothing to continue from.
    const last = this.rows().at(-1);
    if (!last) return;
    await this.load(last.version, true);
  }

  protected async rollBack(version: Version): Promise<void> {
    const ref = this.dialog.open<RollbackDialog, Version, { note: string }>(RollbackDialog, {
      data: version,
      role: 'alertdialog',
    });
    // Dismissing the dialog also emits, with no value, so this await ends in either case.
    const answer = await firstValueFrom(ref.afterClosed());
    // An answer with an empty note is still an object and goes ahead; only a cancelled dialog
    // stops here.
    if (!answer) return;
    this.problem.set('');
    try {
      // The note is optional: empty text is sent as undefined.
      const made = await this.versions.rollBack(version.version, {
        note: answer.note || undefined,
      });
      // Two numbers are named because the rollback answers with a version of its own: `version` is
      // the one gone back to, `made` the one that resulted.
      const text = this.language.instant('ROLLED_BACK', {
        version: version.version,
        made: made.version,
      });
      this.notice.set(text);
      void this.announcer.announce(text, 'polite');
      // Loads without appending, so the list shrinks back to its first page with the new state on
      // top.
      await this.load();
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    }
  }

  protected exportUrl(version: number): string {
    return this.versions.exportUrl(version);
  }

  private async load(before?: number, append = false): Promise<void> {
    this.loading.set(true);
    try {
      const page = await this.versions.list(PAGE, before);
      this.current.set(page.current);
      // Appending is for older(); every other call replaces the rows.
      this.rows.set(append ? [...this.rows(), ...page.results] : page.results);
      // A full page is taken to mean that more may follow: 20 rows give true, 7 give false. When
      // the history ends exactly on a full page, the next read brings no rows and turns this off.
      this.more.set(page.results.length === PAGE);
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    } finally {
      this.loading.set(false);
    }
  }
}
