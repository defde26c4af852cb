import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export interface Confirmation {
  /** Dictionary keys, with the values they take. */
  title: string;
  message: string;
  confirm: string;
  values?: Record<string, unknown>;
  /** A step that cannot be undone is shown as such. */
  destructive?: boolean;
}

/** Asks before a step that changes much or cannot be undone; Cancel is focused first. */
@Component({
  selector: 'studio-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ data.title | translate: data.values }}</h2>
    <mat-dialog-content>
      <p>{{ data.message | translate: data.values }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false" cdkFocusInitial>
        {{ 'CANCEL' | translate }}
      </button>
      <button
        mat-flat-button
        type="button"
        [class.destructive]="data.destructive"
        [mat-dialog-close]="true"
      >
        {{ data.confirm | translate: data.values }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .destructive {
      --mat-button-filled-container-color: var(--mat-sys-error);
      --mat-button-filled-label-text-color: var(--mat-sys-on-error);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<Confirmation>(MAT_DIALOG_DATA);
}

/** Asks, and resolves true only when the person confirmed. */
export async function confirm(dialog: MatDialog, confirmation: Confirmation): Promise<boolean> {
  const ref = dialog.open<ConfirmDialog, Confirmation, boolean>(ConfirmDialog, {
    data: confirmation,
    role: 'alertdialog',
  });
  return (await firstValueFrom(ref.afterClosed())) === true;
}
