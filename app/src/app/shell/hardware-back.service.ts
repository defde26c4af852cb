import { Location } from '@angular/common';
import { Injectable, InjectionToken, Injector, Signal, inject } from '@angular/core';
import { Router, isActive } from '@angular/router';
import type { AppPlugin } from '@capacitor/app';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { hasBackWithin } from './back-within';
import { START_PATH } from './start-path';
import { stepBack } from './step-back';

export type NativeApp = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** Capacitor's App plugin, loaded when first asked for: only the native apps need it. */
export const NATIVE_APP = new InjectionToken<() => Promise<NativeApp>>('NativeApp', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/app').then(({ App }) => App),
});

/**
 * Between Ionic's own handlers of the button: its closing of a dialog that a tap outside closes
 * (100) comes first, and its plain step back in the history (0), which this one replaces, never runs.
 */
export const HARDWARE_BACK_PRIORITY = 10;

/**
 * Android's back button, by the back rules of the screens: an open dialog closes first, then the
 * screen takes its own step (the Experience screen's pager), then the history steps back. Only the
 * start screen leaves the app; a screen with nothing before it goes back to the start screen.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackService {
  private readonly platform = inject(Platform);
  private readonly navController = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly nativeApp = inject(NATIVE_APP);
  private readonly location = inject(Location);
  private readonly onStartScreen: Signal<boolean> = isActive(`/${START_PATH}`, inject(Router), {
    paths: 'exact',
    queryParams: 'ignored',
    matrixParams: 'ignored',
    fragment: 'ignored',
  });

  /** Takes the button over in the native apps; `outlet` is the one that shows the screens. */
  async start(outlet: IonRouterOutlet): Promise<void> {
    if (!this.platform.is('capacitor')) {
      return;
    }
    const app = await this.nativeApp();
    // Only while it has a listener does the plugin hand the button to the page, where Ionic's
    // handlers and this one take it in turn; otherwise it just steps back in the web view.
    await app.addListener('backButton', () => undefined);
    this.platform.backButton.subscribeWithPriority(HARDWARE_BACK_PRIORITY, () =>
      this.goBack(outlet, app),
    );
  }

  private async goBack(outlet: IonRouterOutlet, app: NativeApp): Promise<void> {
    // A dialog still open here waits for an answer, such as the permission prompt: it stays.
    if ((await this.modals.getTop()) || (await this.openAlert())) {
      return;
    }
    const screen = outlet.isActivated ? outlet.component : undefined;
    if (hasBackWithin(screen) && screen.backWithin()) {
      return;
    }
    if (stepBack(this.navController, outlet, this.location)) {
      return;
    }
    if (!this.onStartScreen()) {
      await this.navController.navigateBack(`/${START_PATH}`);
      return;
    }
    // As Android itself does at an app's first screen: to the background, ready to come back.
    await app.minimizeApp();
  }

  // The alert's controller is a script of its own (see UiService), kept out of the boot scripts.
  private async openAlert(): Promise<HTMLIonAlertElement | undefined> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).getTop();
  }
}
