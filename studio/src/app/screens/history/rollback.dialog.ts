/*
 * Shows which version would come back, takes an optional note and hands the answer to the opener.
 * It sends no request itself: submitting closes the dialog with the note, and the opener does the
 * rollback. Cancelling closes it without a note object, which the opener reads as "do nothing".
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { Version } from '@velmora/wire';
import { FieldErrorsComponent } from '../../components/field-errors.component';
import { LocalTimePipe } from '../../language/local-time.pipe';

/** Asks before the catalogue goes back to an earlier version, and why, for the history. */
@Component({
  selector: 'studio-rollback-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    FieldErrorsComponent,
    TranslatePipe,
    LocalTimePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'ROLLBACK_TITLE' | translate: { version: version.version } }}</h2>
    <form [formGroup]="form" (ngSubmit)="roll()">
      <mat-dialog-content>
        <p>
          {{
            'ROLLBACK_TEXT'
              | translate
                : {
                    version: version.version,
                    when: (version.createdAt | localTime),
                    who: version.actor,
                  }
          }}
        </p>
        <mat-form-field class="note">
          <mat-label>{{ 'ROLLBACK_NOTE' | translate }}</mat-label>
          <textarea matInput formControlName="note" rows="2"></textarea>
          <mat-error><studio-field-errors [errors]="note.errors" /></mat-error>
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close cdkFocusInitial>
          {{ 'CANCEL' | translate }}
        </button>
        <button mat-flat-button type="submit" class="destructive">
          {{ 'ROLLBACK' | translate }}
        </button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .note {
      width: min(480px, 80vw);
    }
    .destructive {
      --mat-button-filled-container-color: var(--mat-sys-error);
      --mat-button-filled-label-text-color: var(--mat-sys-on-error);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RollbackDialog {
  /**
   * The version to go back to, given by the opener; the text reads its number, time and actor.
   */
  protected readonly version = inject<Version>(MAT_DIALOG_DATA);
  /**
   * The result type has to match what the opener expects from afterClosed().
   */
  private readonly ref = inject<MatDialogRef<RollbackDialog, { note: string }>>(MatDialogRef);
  /**
   * Non-nullable, so the value is a string at all times and can be trimmed without a null check.
   * There is no required rule, so the note may stay empty; the limit counts the text as typed,
   * before trimming.
   */
  protected readonly note = new FormControl('', {
    nonNullable: true,
    validators: [Validators.maxLength(2000)],
  });
  /**
   * Wraps the same control, so the form binding and the error display look at one state.
   */
  protected readonly form = new FormGroup({ note: this.note });

  protected roll(): void {
    // A note that is too long keeps the dialog open, with its error at the field.
    if (this.note.invalid) return;
    // An empty note still closes with an object, { note: '' }, and that is how the opener tells a
    // confirmation from a cancel.
    this.ref.close({ note: this.note.value.trim() });
  }
}
