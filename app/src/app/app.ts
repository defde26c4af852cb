import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
// Deep entry points: the package's main entry would pull every Ionic component that any lazy
// screen uses into the start-up bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { compassOutline, gridOutline, homeOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { NetworkService } from './catalogue/network.service';
import { LocationService } from './location/location.service';
import { UiService } from './location/ui.service';
import { HardwareBackService } from './shell/hardware-back.service';
import { WholeWordsDirective } from './shell/whole-words.directive';

interface TabEntry {
  path: string;
  label: string;
  icon: string;
}

const TABS: readonly TabEntry[] = [
  { path: 'explore', label: 'EXPLORE', icon: 'compass-outline' },
  { path: 'home', label: 'HOME', icon: 'home-outline' },
  { path: 'categories', label: 'EXPERIENCES', icon: 'grid-outline' },
];

/**
 * The app's window: the current screen above the bottom navigation bar. The bar's entries are
 * links, in the tab order and opened by Enter; the current one says so (`aria-current`) and is
 * marked by its bar and weight besides its colour.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonIcon, TranslatePipe, WholeWordsDirective],
  template: `
    <ion-app>
      <div class="screen">
        <ion-router-outlet />
      </div>
      <!-- Always there, empty while online: screen readers hear a status fill, not one added. -->
      <p class="offline" role="status" [class.shown]="!online()">
        @if (!online()) {
          {{ 'OFFLINE' | translate }}
        }
      </p>
      <nav class="tab-bar" [attr.aria-label]="'MAIN_NAVIGATION' | translate">
        @for (tab of tabs; track tab.path) {
          @let selected = tab.path === selectedTab();
          <a
            class="tab focus-ring-inside"
            [id]="'tab-button-' + tab.path"
            [href]="'/' + tab.path"
            [class.selected]="selected"
            [attr.aria-current]="selected ? 'page' : null"
            (click)="follow($event, tab.path)"
          >
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <span appWholeWords>{{ tab.label | translate }}</span>
          </a>
        }
      </nav>
    </ion-app>
  `,
  styles: `
    /* The window covers the whole display; the screens stay inside the safe-area insets. The
       strip left under the status bar is black, the status-bar style of the page settings,
       which the native apps' light status-bar text is drawn on. */
    ion-app {
      background: #000;
    }
    .screen {
      position: relative;
      flex: 1;
      contain: layout size style;
      margin: var(--ion-safe-area-top, 0px) var(--ion-safe-area-right, 0px) 0
        var(--ion-safe-area-left, 0px);
      background: var(--ion-background-color);
    }
    .tab-bar {
      display: flex;
      justify-content: center;
      padding: 0 var(--ion-safe-area-right, 0px) var(--ion-safe-area-bottom, 0px)
        var(--ion-safe-area-left, 0px);
      background: var(--ion-color-primary);
    }
    .tab {
      position: relative;
      display: flex;
      flex: 1;
      /* As wide as its share of the bar, whatever its label: the label is fitted to it. */
      min-width: 0;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      max-width: 168px;
      /* Grows with the reader's text size, which the labels follow, rather than cutting them. */
      min-height: 56px;
      padding: 4px 2px;
      color: var(--ion-color-primary-contrast);
      font-size: 0.75rem;
      text-align: center;
      text-decoration: none;
      ion-icon {
        margin-bottom: 2px;
        font-size: 22px;
      }
    }
    .selected {
      color: var(--ion-color-light);
      font-weight: bold;
      &::before {
        content: '';
        position: absolute;
        top: 0;
        width: 32px;
        height: 4px;
        border-radius: 0 0 4px 4px;
        background: var(--ion-color-primary-contrast);
      }
    }
    .offline {
      margin: 0;
    }
    .shown {
      padding: 4px 16px;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      font-size: 13px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly locationService = inject(LocationService);
  private readonly uiService = inject(UiService);
  private readonly hardwareBack = inject(HardwareBackService);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  protected readonly tabs = TABS;
  protected readonly online = inject(NetworkService).online;
  protected readonly selectedTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => firstSegment(event.urlAfterRedirects)),
    ),
    { initialValue: '' },
  );

  constructor() {
    addIcons({ compassOutline, homeOutline, gridOutline });
    afterNextRender(() => void this.hardwareBack.start(this.outlet()));
  }

  /** A plain press follows the entry inside the app; one with a modifier is the browser's. */
  protected follow(event: MouseEvent, path: string): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    void this.open(path);
  }

  protected async open(path: string): Promise<void> {
    // The city home needs a city: without one the selector comes first, and closing it
    // without a choice leaves the app where it was.
    if (path === 'home' && !this.locationService.selectedCity) {
      await this.uiService.showCitySelector(true);
      if (!this.locationService.selectedCity) {
        return;
      }
    }
    // Forward, so that the back control of the screen opened returns where the traveller was;
    // a screen already in the history is taken up again with the screens after it dropped.
    await this.navController.navigateForward(`/${path}`, { animated: false });
  }
}

function firstSegment(url: string): string {
  return url.replace(/^\//, '').split(/[/?#]/)[0];
}
