/*
 * Lists the staff accounts and runs an admin's actions on them. Role changes, disabling, ending
 * sessions and unlocking share step, which clears the messages, runs the request, reports the
 * outcome and reloads. Inviting and issuing a new link have their own flow, because the link they
 * get back must be shown in a dialog. Rows are not edited locally: they come from the service
 * through reload, so the table shows what it holds.
 */
import { ChangeDetectionStrategy, Component, inject, signal, OnInit } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { ROLES, type AdminAccount, type IssuedLink, type Role } from '@velmora/wire';
import { AccountsService } from '../../admin/accounts.service';
import { fieldProblems, studioError } from '../../api/studio-error';
import { confirm } from '../../components/confirm.dialog';
import { LanguageService } from '../../language/language.service';
import { LocalTimePipe } from '../../language/local-time.pipe';
import { SessionService } from '../../session/session.service';
import { IssuedLinkDialog } from './issued-link.dialog';

/** Admins invite staff, change their roles, disable them, end their sessions, lift locks. */
@Component({
  selector: 'studio-accounts-page',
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
  templateUrl: './accounts.page.html',
  styleUrl: './accounts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountsPage implements OnInit {
  private readonly accounts = inject(AccountsService);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(LanguageService);
  protected readonly me = inject(SessionService).account;

  protected readonly roles = ROLES;
  /**
   * The table draws its columns by these names, and each needs a column definition of the same
   * name in the template.
   */
  protected readonly columns = ['email', 'role', 'state', 'signedIn', 'sessions', 'actions'];
  protected readonly rows = signal<AdminAccount[]>([]);
  protected readonly loading = signal(true);
  /** What the last step did or why it failed, for every reader of the screen. */
  protected readonly notice = signal('');
  protected readonly problem = signal('');
  protected readonly invite = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.email]],
    role: ['editor' as Role, Validators.required],
  });
  /**
   * Kept apart from problem, so an invitation's failure is not cleared by a step on a row.
   */
  protected readonly inviteProblem = signal('');

  async ngOnInit(): Promise<void> {
    await this.reload();
  }

  protected async sendInvite(): Promise<void> {
    if (this.invite.invalid) {
      this.invite.markAllAsTouched();
      return;
    }
    this.inviteProblem.set('');
    try {
      const issued = await this.accounts.invite(this.invite.getRawValue());
      // Runs only after success, so a failed invitation keeps what was typed. Reset also clears
      // the touched state; otherwise the emptied email field would show its required error at
      // once.
      this.invite.reset({ email: '', role: 'editor' });
      // A failed reload is caught inside reload, so the link is still shown when the table cannot
      // be refreshed.
      await this.reload();
      this.showLink(issued);
    } catch (error) {
      // The first problem tied to a field is preferred, then the service's general message.
      const [first] = fieldProblems(error);
      this.inviteProblem.set(first ? first.message : (studioError(error)?.message ?? ''));
    }
  }

  protected changeRole(account: AdminAccount, role: Role): Promise<void> {
    // The role is translated before it goes into the message: 'editor' is looked up as
    // ROLE_EDITOR.
    return this.step(() => this.accounts.change(account.id, { role }), 'ROLE_CHANGED', {
      email: account.email,
      role: this.language.instant(`ROLE_${role.toUpperCase()}`),
    });
  }

  protected async setDisabled(account: AdminAccount, disabled: boolean): Promise<void> {
    // Only disabling asks first; enabling skips the dialog, because the && stops at the false
    // flag.
    if (
      disabled &&
      !(await confirm(this.dialog, {
        title: 'DISABLE_TITLE',
        message: 'DISABLE_TEXT',
        confirm: 'DISABLE',
        values: { email: account.email },
        destructive: true,
      }))
    ) {
      return;
    }
    await this.step(
      () => this.accounts.change(account.id, { disabled }),
      disabled ? 'ACCOUNT_DISABLED' : 'ACCOUNT_ENABLED',
      { email: account.email },
    );
  }

  protected async endSessions(account: AdminAccount): Promise<void> {
    // Declining ends here, before any request or change to the messages.
    if (
      !(await confirm(this.dialog, {
        title: 'END_SESSIONS_TITLE',
        message: 'END_SESSIONS_TEXT',
        confirm: 'END_SESSIONS',
        values: { email: account.email },
      }))
    ) {
      return;
    }
    await this.step(() => this.accounts.endSessions(account.id), 'SESSIONS_ENDED', {
      email: account.email,
    });
  }

  protected unlock(account: AdminAccount): Promise<void> {
    return this.step(() => this.accounts.unlock(account.id), 'ACCOUNT_UNLOCKED', {
      email: account.email,
    });
  }

  protected async newLink(account: AdminAccount): Promise<void> {
    if (
      !(await confirm(this.dialog, {
        title: 'NEW_LINK_TITLE',
        message: 'NEW_LINK_TEXT',
        confirm: 'NEW_LINK',
        values: { email: account.email },
        destructive: true,
      }))
    ) {
      return;
    }
    try {
      // The link is shown before the reload, so a slow or failing list does not hold it back. The
      // catch below therefore concerns the request for the link.
      this.showLink(await this.accounts.newLink(account.id));
      await this.reload();
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    }
  }

  protected isLocked(account: AdminAccount): boolean {
    // A lock whose time has passed no longer counts, even if the row still carries it. The
    // comparison uses the browser's clock at the moment of the call.
    return account.lockedUntil !== null && Date.parse(account.lockedUntil) > Date.now();
  }

  private showLink(issued: IssuedLink): void {
    this.dialog.open(IssuedLinkDialog, { data: issued });
  }

  /**
   * Takes a function rather than a promise, so the old messages are cleared before the request
   * starts. The done argument is a translation key, filled with values only on success.
   */
  private async step(
    run: () => Promise<unknown>,
    done: string,
    values: Record<string, unknown>,
  ): Promise<void> {
    this.notice.set('');
    this.problem.set('');
    try {
      await run();
      this.notice.set(this.language.instant(done, values));
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    }
    // Runs after a failure too, so the table returns to what the service holds. A successful
    // reload leaves problem alone, and the step's error stays on screen.
    await this.reload();
  }

  /**
   * Catches its own errors, so callers can await it without a try. On failure the earlier rows
   * stay in place beside the message.
   */
  private async reload(): Promise<void> {
    try {
      this.rows.set(await this.accounts.list());
    } catch (error) {
      this.problem.set(studioError(error)?.message ?? '');
    } finally {
      // Starts true and is not raised again, so it marks the first load only; later reloads swap
      // the rows without a loading state.
      this.loading.set(false);
    }
  }
}
