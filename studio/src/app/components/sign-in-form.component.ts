/*
 * Collects an email and a password, passes them to the session service and emits the session it
 * returns. An incomplete form is stopped before any request. While a request runs the button is
 * disabled; a failure empties the password and shows the text signInProblem picks from the error.
 * What follows a sign-in is left to the parent listening to signedIn.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  OnInit,
} from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { Session } from '@velmora/wire';
import { statusOf, studioError } from '../api/studio-error';
import { SessionService } from '../session/session.service';

/** Email and password, signed in on the service; the form of the sign-in screen and dialog. */
@Component({
  selector: 'studio-sign-in-form',
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    TranslatePipe,
  ],
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
      <mat-form-field>
        <mat-label>{{ 'EMAIL' | translate }}</mat-label>
        <input
          #email
          matInput
          type="email"
          formControlName="email"
          autocomplete="username"
          required
        />
        @if (form.controls.email.hasError('required')) {
          <mat-error>{{ 'EMAIL_REQUIRED' | translate }}</mat-error>
        }
      </mat-form-field>
      <mat-form-field>
        <mat-label>{{ 'PASSWORD' | translate }}</mat-label>
        <input
          matInput
          type="password"
          formControlName="password"
          autocomplete="current-password"
          required
        />
        @if (form.controls.password.hasError('required')) {
          <mat-error>{{ 'PASSWORD_REQUIRED' | translate }}</mat-error>
        }
      </mat-form-field>
      <p class="error-text" role="alert">{{ problem() ?? '' | translate }}</p>
      <div class="actions">
        <ng-content />
        <button mat-flat-button type="submit" [disabled]="busy()">
          {{ 'SIGN_IN' | translate }}
        </button>
      </div>
    </form>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      min-width: min(360px, 80vw);
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInFormComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly emailInput = viewChild.required<ElementRef<HTMLInputElement>>('email');
  /** The address to fill in, such as that of a session that ran out. */
  readonly email = input<string>('');
  readonly signedIn = output<Session>();

  protected readonly busy = signal(false);
  protected readonly problem = signal<string | undefined>(undefined);
  /**
   * Only presence is checked: the form is novalidate and has no rule for the shape of an address.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', Validators.required],
    password: ['', Validators.required],
  });

  ngOnInit(): void {
    // Inputs can first be read here, not in the constructor. The address is taken once, so a later
    // change of the input leaves what was typed.
    if (this.email()) this.form.controls.email.setValue(this.email());
  }

  protected async submit(): Promise<void> {
    if (this.form.invalid) {
      // Brings up the required errors of fields not visited yet.
      this.form.markAllAsTouched();
      this.emailInput().nativeElement.focus();
      return;
    }
    this.busy.set(true);
    // Emptying the alert between two tries lets the same refusal change its text again.
    this.problem.set(undefined);
    try {
      this.signedIn.emit(await this.session.signIn(this.form.getRawValue()));
    } catch (error) {
      // The email stays for the next try; the non-nullable control goes back to an empty string,
      // not null.
      this.form.controls.password.reset();
      this.problem.set(signInProblem(error));
    } finally {
      // Runs after success and failure alike, so the button comes back either way.
      this.busy.set(false);
    }
  }
}

/** What to tell the person of a refused sign-in, as a dictionary key. */
export function signInProblem(error: unknown): string {
  // Three statuses have a text of their own. Another one, such as 500, takes the message
  // studioError finds, or the general text when that is null or undefined.
  switch (statusOf(error)) {
    case 401:
      return 'SIGN_IN_REFUSED';
    case 429:
      return 'SIGN_IN_LOCKED';
    // Angular's HTTP client gives status 0 when no answer came.
    case 0:
      return 'NO_CONNECTION';
    default:
      return studioError(error)?.message ?? 'SOMETHING_WENT_WRONG';
  }
}
