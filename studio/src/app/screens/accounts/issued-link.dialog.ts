/*
 * Shows an issued link in a read-only field together with the time it expires, and copies it to
 * the clipboard on request. The opener passes the link in as the dialog's data.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { IssuedLink } from '@velmora/wire';
import { LocalTimePipe } from '../../language/local-time.pipe';

/** The one-time sign-in link to pass on privately; it is shown this once. */
@Component({
  selector: 'studio-issued-link-dialog',
  imports: [
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
    LocalTimePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'LINK_TITLE' | translate: { email: data.account.email } }}</h2>
    <mat-dialog-content>
      <p>{{ 'LINK_TEXT' | translate: { until: (data.expiresAt | localTime) } }}</p>
      <mat-form-field class="link">
        <mat-label>{{ 'LINK_LABEL' | translate }}</mat-label>
        <input matInput readonly [value]="data.link" data-test="issued-link" />
      </mat-form-field>
      <p role="status">{{ copied() ? ('LINK_COPIED' | translate) : '' }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="copy()">{{ 'COPY_LINK' | translate }}</button>
      <button mat-flat-button type="button" mat-dialog-close cdkFocusInitial>
        {{ 'DONE' | translate }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .link {
      width: min(640px, 80vw);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssuedLinkDialog {
  protected readonly data = inject<IssuedLink>(MAT_DIALOG_DATA);
  /**
   * Starts false and is set once a copy succeeds; nothing resets it, so the message stays until
   * the dialog closes.
   */
  protected readonly copied = signal(false);

  protected async copy(): Promise<void> {
    // The browser may refuse clipboard access, and then this rejects. Setting the flag after the
    // await keeps the message empty until a first copy has really been made.
    await navigator.clipboard.writeText(this.data.link);
    // A signal, so the OnPush view redraws although this runs after an await.
    this.copied.set(true);
  }
}
