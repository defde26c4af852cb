import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import type { Entry } from '@velmora/wire';
import { LocalTimePipe } from '../../language/local-time.pipe';

/** What to do about a record someone else saved meanwhile. */
export type ConflictChoice = 'mine' | 'theirs' | undefined;

/**
 * Someone saved the record after it was opened here: keep one's own changes and save them over
 * theirs, or take the record as it is now (null when they deleted it).
 */
@Component({
  selector: 'studio-conflict-dialog',
  imports: [MatDialogModule, MatButtonModule, TranslatePipe, LocalTimePipe],
  template: `
    <h2 mat-dialog-title>{{ 'CONFLICT_TITLE' | translate }}</h2>
    <mat-dialog-content>
      @if (current) {
        <p>
          {{
            'CONFLICT_TEXT'
              | translate: { who: current.updatedBy ?? '—', when: (current.updatedAt | localTime) }
          }}
        </p>
      } @else {
        <p>{{ 'CONFLICT_GONE' | translate }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="undefined" cdkFocusInitial>
        {{ 'CANCEL' | translate }}
      </button>
      @if (current) {
        <button mat-stroked-button type="button" [mat-dialog-close]="'theirs'">
          {{ 'CONFLICT_THEIRS' | translate }}
        </button>
      }
      <button mat-flat-button type="button" [mat-dialog-close]="'mine'">
        {{ 'CONFLICT_MINE' | translate }}
      </button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConflictDialog {
  protected readonly current = inject<Entry | null>(MAT_DIALOG_DATA);
}
