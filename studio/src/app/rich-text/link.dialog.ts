/*
 * Asks for a link address in a dialog and hands the result to whoever opened it. Closing has three
 * outcomes the caller must tell apart: an address to set, an empty string to remove the link, and
 * undefined when the dialog is cancelled. The validator uses the same isKeptLink test as the
 * editor's link extension, so both accept the same addresses.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type ValidationErrors,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { isKeptLink } from './rich-text-extensions';

/**
 * Blank text is valid because it asks for the link to be removed. A bare domain name without a
 * scheme, or one starting with ftp:, gives { link: true }, the key the template looks up to show
 * its message.
 */
function keptLink(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' || isKeptLink(control.value) ? null : { link: true };
}

/** The address a link goes to: a web page, an email address or a phone number. */
@Component({
  selector: 'studio-link-dialog',
  imports: [
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'LINK_DIALOG_TITLE' | translate }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()">
      <mat-dialog-content>
        <mat-form-field class="address">
          <mat-label>{{ 'LINK_ADDRESS' | translate }}</mat-label>
          <input matInput formControlName="address" type="url" autocomplete="off" cdkFocusInitial />
          <mat-hint>{{ 'LINK_ADDRESS_HINT' | translate }}</mat-hint>
          @if (address.hasError('link')) {
            <mat-error>{{ 'LINK_ADDRESS_INVALID' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>{{ 'CANCEL' | translate }}</button>
        <button mat-flat-button type="submit">{{ 'LINK_APPLY' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .address {
      width: min(480px, 80vw);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkDialog {
  private readonly ref = inject<MatDialogRef<LinkDialog, string>>(MatDialogRef);
  /**
   * Starts with the address handed in by the opener. Being nonNullable, the control holds a
   * string, which lets the validator and save call trim without a null check.
   */
  protected readonly address = new FormControl(inject<string>(MAT_DIALOG_DATA) ?? '', {
    nonNullable: true,
    validators: [keptLink],
  });
  protected readonly form = new FormGroup({ address: this.address });

  /** Closes with the address, or with an empty one to take the link away. */
  protected save(): void {
    // The submit button stays enabled, so a bad address is stopped here; marking the control as
    // touched lets the form field show the error.
    if (this.address.invalid) {
      this.address.markAsTouched();
      return;
    }
    // The validator tests the trimmed text, so the trimmed text is what goes back; spaces alone
    // close with an empty string.
    this.ref.close(this.address.value.trim());
  }
}
