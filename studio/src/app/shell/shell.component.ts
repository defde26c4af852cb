/*
 * Lays out the bar, the drawer and the router outlet, and drives them from two signals: the
 * session's account and whether the window is at most 900px wide. The account decides whether the
 * account menu shows, and a change of it has the fixed list of links filtered again by role
 * through the session. The width decides how the drawer behaves: open beside the screen, or laid
 * over it, where the menu button toggles it and a click on a link closes it. Signing out goes
 * through the session first and the router second.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatMenuModule } from '@angular/material/menu';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { Role } from '@velmora/wire';
import { map } from 'rxjs';
import { KIND_NAV } from '../catalogue/record-kinds';
import { LanguageSwitchComponent } from '../components/language-switch.component';
import { SessionService } from '../session/session.service';

/**
 * `path` is also the track key of the template's loop, so it has to be unique in the list.
 */
interface NavEntry {
  path: string;
  /**
   * A translation key, not display text: the template passes it through the `translate` pipe.
   */
  label: string;
  role: Role;
}

/**
 * Filtering keeps this order: the record kinds first, then the fixed screens. A kind added to
 * `KIND_NAV` gets its link from here without another edit, at a slash plus its `kind`.
 */
const ENTRIES: NavEntry[] = [
  ...KIND_NAV.map(({ kind, plural }) => ({
    path: `/${kind}`,
    label: plural,
    role: 'editor' as Role,
  })),
  { path: '/publish', label: 'NAV_PUBLISH', role: 'editor' },
  { path: '/history', label: 'NAV_HISTORY', role: 'editor' },
  { path: '/accounts', label: 'NAV_ACCOUNTS', role: 'admin' },
  { path: '/audit', label: 'NAV_AUDIT', role: 'admin' },
];

/** The console's frame: the top bar with who is signed in, the navigation, the screen. */
@Component({
  selector: 'studio-shell',
  imports: [
    MatToolbarModule,
    MatSidenavModule,
    MatListModule,
    MatButtonModule,
    MatMenuModule,
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    LanguageSwitchComponent,
    TranslatePipe,
  ],
  template: `
    <a class="skip-link" href="#main" (click)="skip($event)">{{ 'SKIP_TO_CONTENT' | translate }}</a>
    <header>
      <mat-toolbar>
        @if (narrow()) {
          <button
            mat-button
            type="button"
            (click)="nav.toggle()"
            [attr.aria-expanded]="nav.opened"
            aria-controls="studio-nav"
          >
            {{ 'MENU' | translate }}
          </button>
        }
        <span class="brand">{{ 'STUDIO_NAME' | translate }}</span>
        <span class="spacer"></span>
        <studio-language-switch />
        @if (account(); as account) {
          <button mat-button class="account" [matMenuTriggerFor]="menu">
            {{ account.email }} · {{ 'ROLE_' + account.role.toUpperCase() | translate }}
          </button>
          <mat-menu #menu="matMenu">
            <a mat-menu-item routerLink="/password">{{ 'SET_PASSWORD' | translate }}</a>
            <button mat-menu-item type="button" (click)="signOut()">
              {{ 'SIGN_OUT' | translate }}
            </button>
          </mat-menu>
        }
      </mat-toolbar>
    </header>
    <mat-sidenav-container>
      <mat-sidenav #nav id="studio-nav" [mode]="narrow() ? 'over' : 'side'" [opened]="!narrow()">
        <nav [attr.aria-label]="'NAV_LABEL' | translate">
          <mat-nav-list>
            @for (entry of entries(); track entry.path) {
              <a
                mat-list-item
                [routerLink]="entry.path"
                routerLinkActive
                #active="routerLinkActive"
                [activated]="active.isActive"
                [attr.aria-current]="active.isActive ? 'page' : null"
                (click)="narrow() && nav.close()"
              >
                {{ entry.label | translate }}
              </a>
            }
          </mat-nav-list>
        </nav>
      </mat-sidenav>
      <mat-sidenav-content>
        <main id="main" tabindex="-1">
          <router-outlet />
        </main>
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }
    mat-toolbar {
      gap: 12px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
    }
    .brand {
      font: var(--mat-sys-title-large);
    }
    mat-sidenav-container {
      flex: 1;
    }
    mat-sidenav {
      width: 200px;
    }
    main:focus {
      outline: none;
    }
    .skip-link {
      position: absolute;
      left: 8px;
      top: -48px;
      z-index: 10;
      padding: 8px 12px;
      background: var(--mat-sys-surface);
      color: var(--mat-sys-on-surface);
    }
    .skip-link:focus {
      top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /**
   * The session's own signal rather than a copy, so the bar follows it; while it holds no account,
   * the template leaves out the account button and its menu.
   */
  protected readonly account = this.session.account;
  /** A tablet held upright or a narrow window: the navigation opens over the screen. */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 900px)')
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  /**
   * Leaving an entry out removes its link, not its route; a route guarded by `signedIn` makes its
   * own role check on navigation.
   */
  protected readonly entries = computed(() => {
    // The result is dropped on purpose: reading the signal makes the account a dependency, so the
    // list is worked out again when the account changes, whatever `can` reads itself.
    this.account();
    return ENTRIES.filter((entry) => this.session.can(entry.role));
  });

  protected skip(event: Event): void {
    // Otherwise the browser would follow the `#main` link itself and change the address.
    event.preventDefault();
    // Moving focus, not just scrolling, makes the next Tab continue inside the screen. `main` can
    // take focus from script because of its tabindex of -1.
    document.getElementById('main')?.focus();
  }

  protected async signOut(): Promise<void> {
    // Awaited so that the sign-in screen opens only after the session has finished signing out; if
    // this rejects, the navigation is skipped and the current screen stays.
    await this.session.signOut();
    await this.router.navigateByUrl('/sign-in');
  }
}
