import { inject } from '@angular/core';
import { IonRouterOutlet, NavController } from '@ionic/angular';

/**
 * Steps back one entry in the router's history, but only onto an earlier screen of the app: a
 * screen opened from a link has nothing before it, so the step would leave the app.
 * Call in the injection context of a screen or of a control inside one.
 */
export function injectStepBack(): () => void {
  const navController = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  return () => {
    if (outlet?.canGoBack()) {
      void navController.back();
    }
  };
}
