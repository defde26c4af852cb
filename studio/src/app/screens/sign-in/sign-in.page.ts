/*
 * Signs a person in by form or by a token in the address's fragment, and then sends them on. The
 * fragment is looked at when the page starts and again whenever it changes, and a token found
 * there is exchanged through the session service. Both ways end in the same method, which picks
 * the next screen from the session received. While a link is being exchanged, a spinner takes the
 * form's place.
 */
import {
  ChangeDetectionStrategy,
  Component,
  HostListener,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { Session } from '@velmora/wire';
import { SignInFormComponent, signInProblem } from '../../components/sign-in-form.component';
import { LanguageSwitchComponent } from '../../components/language-switch.component';
import { SessionService } from '../../session/session.service';

/**
 * Signing in: with an email and a password, or with the one-time link an admin or the shell
 * handed out (`/studio/sign-in#token=…`), which then asks for a password.
 */
@Component({
  selector: 'studio-sign-in-page',
  imports: [
    MatCardModule,
    MatProgressSpinnerModule,
    SignInFormComponent,
    LanguageSwitchComponent,
    TranslatePipe,
  ],
  template: `
    <main class="sign-in">
      <mat-card appearance="outlined">
        <mat-card-header>
          <h1 mat-card-title>{{ 'STUDIO_NAME' | translate }}</h1>
          <p mat-card-subtitle>{{ 'SIGN_IN_INTRO' | translate }}</p>
        </mat-card-header>
        <mat-card-content>
          @if (linking()) {
            <div class="linking" role="status">
              <mat-progress-spinner mode="indeterminate" diameter="32" />
              {{ 'SIGNING_IN_WITH_LINK' | translate }}
            </div>
          } @else {
            @if (linkProblem(); as problem) {
              <p class="error-text" role="alert">{{ problem | translate }}</p>
            }
            <studio-sign-in-form (signedIn)="opened($event)" />
          }
        </mat-card-content>
      </mat-card>
      <studio-language-switch />
    </main>
  `,
  styles: `
    .sign-in {
      min-height: 100vh;
      display: flex;
      flex-direction: column;
      gap: 16px;
      align-items: center;
      justify-content: center;
    }
    .linking {
      display: flex;
      gap: 12px;
      align-items: center;
      padding: 16px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /** Where to go once signed in. */
  readonly next = input<string>();

  protected readonly linking = signal(false);
  /**
   * Holds a translation key rather than text; the template translates it and shows it above the
   * form.
   */
  protected readonly linkProblem = signal<string | undefined>(undefined);

  ngOnInit(): Promise<void> {
    return this.followLink();
  }

  /** A link opened on this screen changes only the address's fragment. */
  @HostListener('window:hashchange')
  protected hashChanged(): Promise<void> {
    return this.followLink();
  }

  private async followLink(): Promise<void> {
    // The leading '#' is cut off first, so '#token=abc' is parsed as 'token=abc' and yields 'abc'.
    const fragment = new URLSearchParams(location.hash.slice(1));
    const token = fragment.get('token');
    // Without a token the form simply stays. Replacing the history entry below fires no hashchange
    // event, so removing the fragment does not start this method again, and it happens before the
    // request so that a refused token is gone from the address as well.
    if (!token) return;
    // The token must not stay in the address bar or the history.
    history.replaceState(history.state, '', location.pathname + location.search);
    this.linking.set(true);
    try {
      // Waiting for the navigation inside the try keeps the spinner up until the next screen is
      // reached.
      await this.opened(await this.session.signInWithLink({ token }));
    } catch (error) {
      // A refusal here concerns the link, not an email and password, so it gets its own message;
      // other problems keep the key the form would use.
      this.linkProblem.set(
        signInProblem(error) === 'SIGN_IN_REFUSED' ? 'LINK_REFUSED' : signInProblem(error),
      );
    } finally {
      this.linking.set(false);
    }
  }

  /**
   * Also handles the form's signedIn event. A session that came from a link goes to the password
   * screen first, whatever next says.
   */
  protected async opened(session: Session): Promise<void> {
    if (session.viaLink) {
      await this.router.navigateByUrl('/password');
      return;
    }
    // A missing target, or one that does not begin with '/', leads to the start page: 'places'
    // goes to '/', while '/places' is followed.
    const next = this.next();
    await this.router.navigateByUrl(next && next.startsWith('/') ? next : '/');
  }
}
