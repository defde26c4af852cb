import { Injectable, inject } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { SignInAgainDialog } from './sign-in-again.dialog';

/**
 * Opens one sign-in dialog over the screen when the session has run out, however many requests
 * were refused meanwhile; every one of them goes again once the person has signed in.
 */
@Injectable({ providedIn: 'root' })
export class SignInAgain {
  private readonly dialog = inject(MatDialog);
  private open: Promise<boolean> | undefined;

  readonly ask = (): Promise<boolean> => {
    this.open ??= this.show().finally(() => (this.open = undefined));
    return this.open;
  };

  private async show(): Promise<boolean> {
    const ref: MatDialogRef<SignInAgainDialog, boolean> = this.dialog.open(SignInAgainDialog, {
      disableClose: true,
      autoFocus: 'first-tabbable',
    });
    return (await firstValueFrom(ref.afterClosed())) ?? false;
  }
}
