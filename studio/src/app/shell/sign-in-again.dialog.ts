/*
 * Shows the sign-in form in a dialog that `SignInAgain` opens with `disableClose`, so Escape and a
 * backdrop click do not dismiss it. It closes with true when the form reports a sign-in and with
 * false on the "not now" button, and that result is what `ask` resolves to.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { SignInFormComponent } from '../components/sign-in-form.component';
import { SessionService } from '../session/session.service';

/** The session ran out: sign in again, and what was on screen stays as it was. */
@Component({
  selector: 'studio-sign-in-again-dialog',
  imports: [MatDialogModule, MatButtonModule, SignInFormComponent, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'SESSION_ENDED' | translate }}</h2>
    <mat-dialog-content>
      <p>{{ 'SESSION_ENDED_TEXT' | translate }}</p>
      <studio-sign-in-form [email]="email" (signedIn)="ref.close(true)">
        <button mat-button type="button" (click)="ref.close(false)">
          {{ 'NOT_NOW' | translate }}
        </button>
      </studio-sign-in-form>
    </mat-dialog-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInAgainDialog {
  protected readonly ref = inject<MatDialogRef<SignInAgainDialog, boolean>>(MatDialogRef);
  /**
   * Read once, when the dialog is created, so the form's address does not follow later changes in
   * the session.
   */
  protected readonly email = inject(SessionService).expiredAccount()?.email ?? '';
}
