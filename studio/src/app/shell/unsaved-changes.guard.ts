import { inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CanDeactivateFn } from '@angular/router';
import { confirm } from '../components/confirm.dialog';

/** A screen that holds changes not saved yet. */
export interface HoldsChanges {
  hasUnsavedChanges(): boolean;
}

/** Leaving a screen with changes not saved asks first; staying keeps them as they are. */
export const unsavedChanges: CanDeactivateFn<HoldsChanges> = (screen) =>
  !screen.hasUnsavedChanges() ||
  confirm(inject(MatDialog), {
    title: 'LEAVE_TITLE',
    message: 'LEAVE_TEXT',
    confirm: 'LEAVE',
    destructive: true,
  });
