/*
 * Sets a new password for the signed-in person, asking for the current one unless the session came
 * from a link. The session decides which fields are shown, which are required at submit and what
 * is sent. The new password and its repetition are checked against each other whenever either
 * changes. Errors from the service go to the field they name, or to a general message when they
 * name none.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  type AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { MIN_PASSWORD_LENGTH } from '@velmora/wire';
import { fieldProblems, studioError } from '../../api/studio-error';
import { SessionService } from '../../session/session.service';

/**
 * Compares a control with its sibling named `password`. An empty value passes here, because the
 * required rule reports that case. The parent is read with `?.` since a control has none until its
 * group is built. With 'abcd' as the password, 'abc' gives { different: true } and 'abcd' gives
 * null.
 */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  const password = control.parent?.get('password')?.value as string | undefined;
  return control.value && control.value !== password ? { different: true } : null;
}

/**
 * Setting one's password: the first time after an invitation's link (no current password
 * then), or any time after.
 */
@Component({
  selector: 'studio-password-page',
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    TranslatePipe,
  ],
  template: `
    <section class="page">
      <h1 class="page-title">{{ 'SET_PASSWORD' | translate }}</h1>
      @if (viaLink()) {
        <p>{{ 'SET_PASSWORD_AFTER_LINK' | translate }}</p>
      }
      <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
        @if (!viaLink()) {
          <mat-form-field>
            <mat-label>{{ 'CURRENT_PASSWORD' | translate }}</mat-label>
            <input
              matInput
              type="password"
              formControlName="currentPassword"
              autocomplete="current-password"
              required
            />
            @if (form.controls.currentPassword.hasError('required')) {
              <mat-error>{{ 'PASSWORD_REQUIRED' | translate }}</mat-error>
            }
            @if (form.controls.currentPassword.hasError('service')) {
              <mat-error>{{ form.controls.currentPassword.getError('service') }}</mat-error>
            }
          </mat-form-field>
        }
        <mat-form-field>
          <mat-label>{{ 'NEW_PASSWORD' | translate }}</mat-label>
          <input
            matInput
            type="password"
            formControlName="password"
            autocomplete="new-password"
            required
          />
          <mat-hint>{{ 'PASSWORD_RULE' | translate: { count: minimum } }}</mat-hint>
          @if (form.controls.password.hasError('required')) {
            <mat-error>{{ 'PASSWORD_REQUIRED' | translate }}</mat-error>
          } @else if (form.controls.password.hasError('minlength')) {
            <mat-error>{{ 'PASSWORD_RULE' | translate: { count: minimum } }}</mat-error>
          }
          @if (form.controls.password.hasError('service')) {
            <mat-error>{{ form.controls.password.getError('service') }}</mat-error>
          }
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ 'REPEAT_PASSWORD' | translate }}</mat-label>
          <input
            matInput
            type="password"
            formControlName="repeat"
            autocomplete="new-password"
            required
          />
          @if (form.controls.repeat.hasError('different')) {
            <mat-error>{{ 'PASSWORDS_DIFFER' | translate }}</mat-error>
          }
        </mat-form-field>
        <p class="error-text" role="alert">{{ problem() }}</p>
        <p role="status">{{ done() ? ('PASSWORD_SET' | translate) : '' }}</p>
        <div>
          <button mat-flat-button type="submit" [disabled]="busy()">
            {{ 'SAVE_PASSWORD' | translate }}
          </button>
        </div>
      </form>
    </section>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      max-width: 420px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPage {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  protected readonly minimum = MIN_PASSWORD_LENGTH;
  /**
   * Without a session this is false, so the current password is asked for.
   */
  protected readonly viaLink = computed(() => this.session.session()?.viaLink ?? false);
  protected readonly busy = signal(false);
  protected readonly done = signal(false);
  protected readonly problem = signal('');
  /**
   * The current password has no rule here because it depends on how the person signed in; submit()
   * sets it each time.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    currentPassword: [''],
    password: ['', [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)]],
    repeat: ['', [Validators.required, sameAsPassword]],
  });

  constructor() {
    // Angular reruns a control's validators when that control changes, not when a sibling does.
    // Without this, changing the password after the repetition was typed would leave the old
    // verdict standing.
    this.form.controls.password.valueChanges.subscribe(() =>
      this.form.controls.repeat.updateValueAndValidity(),
    );
  }

  protected async submit(): Promise<void> {
    const { currentPassword, password } = this.form.controls;
    currentPassword.setValidators(this.viaLink() ? [] : [Validators.required]);
    // setValidators() does not check anything by itself, so the new rule counts only after this
    // call. It also drops a service error left on this field by an earlier attempt, which would
    // otherwise keep the form invalid.
    currentPassword.updateValueAndValidity();
    if (this.form.invalid) {
      // Makes fields that were never visited show their errors too.
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      const { password: value, currentPassword: current } = this.form.getRawValue();
      // Kept from before the call, so the step afterwards does not depend on what the session says
      // once the password is set.
      const wasLink = this.viaLink();
      await this.session.setPassword(
        wasLink ? { password: value } : { password: value, currentPassword: current },
      );
      this.done.set(true);
      // Clears the passwords from the form. The controls are non-nullable, so they go back to
      // empty strings rather than null.
      this.form.reset();
      // After a link the person goes on to the start page; otherwise they stay here and see the
      // confirmation.
      if (wasLink) await this.router.navigateByUrl('/');
    } catch (error) {
      const problems = fieldProblems(error);
      for (const { field, message } of problems) {
        // Any field other than the current password is shown at the new password, so no named
        // problem gets lost.
        const control = field === '/currentPassword' ? currentPassword : password;
        // setErrors() replaces the whole set, so the existing errors are spread in first. The
        // service's message lasts until the control is next validated, normally when the person
        // edits it.
        control.setErrors({ ...control.errors, service: message });
        control.markAsTouched();
      }
      // The general message is for failures that no field has already explained.
      if (problems.length === 0) this.problem.set(studioError(error)?.message ?? '');
    } finally {
      this.busy.set(false);
    }
  }
}
