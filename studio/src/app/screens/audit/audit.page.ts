/*
 * Reads the audit log a page at a time and shows one page in place of the last. Paging works on a
 * stack of cursors: going older pushes the cursor the last answer gave, going newer pops one, and
 * a new search empties the stack back to the first page. Each of these then calls the same load
 * step, which builds its query from the filter form and the top of the stack, so the stack has to
 * be changed before loading.
 */
import { ChangeDetectionStrategy, Component, inject, signal, OnInit } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import {
  AUDIT_ACTIONS,
  KINDS,
  type AdminAccount,
  type AuditAction,
  type AuditLine,
  type AuditQuery,
} from '@velmora/wire';
import { AccountsService } from '../../admin/accounts.service';
import { AuditService } from '../../admin/audit.service';
import { studioError } from '../../api/studio-error';
import { KIND_NAMES } from '../../catalogue/record-kinds';
import { LocalTimePipe } from '../../language/local-time.pipe';

const PAGE = 50;

/** The audit log, newest first, filtered by person, record, action and date. */
@Component({
  selector: 'studio-audit-page',
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
    LocalTimePipe,
  ],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage implements OnInit {
  private readonly audit = inject(AuditService);
  private readonly accountsService = inject(AccountsService);

  protected readonly actions = AUDIT_ACTIONS;
  protected readonly kinds = KINDS;
  protected readonly kindNames = KIND_NAMES;
  protected readonly columns = ['at', 'actor', 'action', 'record', 'fields', 'address'];
  protected readonly accounts = signal<AdminAccount[]>([]);
  protected readonly lines = signal<AuditLine[]>([]);
  protected readonly loading = signal(true);
  protected readonly problem = signal('');
  /** The `before` of each page read so far: the first page has none. */
  private readonly cursors = signal<(number | undefined)[]>([undefined]);
  /**
   * The cursor for the page after the one shown, as the last successful read returned it; null
   * means there is nothing older.
   */
  protected readonly next = signal<number | null>(null);
  /**
   * One cursor is kept per page, so the depth of the stack is the page number: [undefined, 120] is
   * page 2.
   */
  protected readonly pageNumber = () => this.cursors().length;

  /**
   * Zero for the account and empty text elsewhere stand for "no filter"; query() turns them into
   * undefined.
   */
  protected readonly filters = inject(NonNullableFormBuilder).group({
    account: [0],
    action: ['' as AuditAction | ''],
    kind: [''],
    key: [''],
    from: [''],
    to: [''],
  });

  async ngOnInit(): Promise<void> {
    // Not awaited, so the log does not wait for the list of people.
    void this.accountsService.list().then((accounts) => this.accounts.set(accounts));
    await this.load();
  }

  protected async search(): Promise<void> {
    // A cursor belongs to the result it came from, so new filters have to start again at the first
    // page.
    this.cursors.set([undefined]);
    await this.load();
  }

  protected async older(): Promise<void> {
    const next = this.next();
    // Compared with null rather than tested for truth, so a cursor of 0 would still count.
    if (next === null) return;
    this.cursors.update((cursors) => [...cursors, next]);
    await this.load();
  }

  protected async newer(): Promise<void> {
    // The first page's undefined entry has to stay, or query() would have no top of the stack to
    // read.
    if (this.cursors().length < 2) return;
    this.cursors.update((cursors) => cursors.slice(0, -1));
    await this.load();
  }

  protected actionKey(action: string): string {
    // Builds the translation key: an action 'a-b' becomes AUDIT_A_B.
    return `AUDIT_${action.toUpperCase().replaceAll('-', '_')}`;
  }

  protected kindKey(kind: string): string {
    // A kind without an entry in the names is shown as it is.
    return (KIND_NAMES as Record<string, { one: string }>)[kind]?.one ?? kind;
  }

  private query(): AuditQuery {
    const { account, action, kind, key, from, to } = this.filters.getRawValue();
    // Dates are days in the person's own time zone; the log keeps UTC.
    const day = (text: string, after = 0) =>
      text ? new Date(new Date(`${text}T00:00`).getTime() + after).toISOString() : undefined;
    // The key goes out only together with a kind. `T00:00` makes the browser read the day as local
    // time, where a bare date would be read as UTC. An hour ahead of UTC, a `from` of the 5th
    // becomes 23:00 UTC on the 4th; a `to` of the 5th gets 24 hours added and becomes 23:00 UTC on
    // the 5th, so that day is covered.
    return {
      account: account || undefined,
      action: action || undefined,
      kind: kind || undefined,
      key: kind && key.trim() ? key.trim() : undefined,
      from: day(from),
      to: day(to, 24 * 60 * 60 * 1000),
      before: this.cursors().at(-1),
      limit: PAGE,
    };
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    this.problem.set('');
    try {
      // If this fails, the lines and the cursor of the page shown before are kept and only the
      // problem text changes.
      const page = await this.audit.read(this.query());
      this.lines.set(page.results);
      this.next.set(page.next);
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    } finally {
      this.loading.set(false);
    }
  }
}
