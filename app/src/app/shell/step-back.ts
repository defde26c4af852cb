import { inject } from '@angular/core';
// Deep entry points: the back button's service brings this into the start-up bundle.
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Steps back one entry in the router's history, but only onto an earlier screen of the app: a
 * screen opened from a link has nothing before it, so the step would leave the app. Yields
 * whether it stepped.
 */
export function stepBack(navController: NavController, outlet: IonRouterOutlet | null): boolean {
  if (!outlet?.canGoBack()) {
    return false;
  }
  void navController.back();
  return true;
}

/** `stepBack` for a screen or a control inside one: call in its injection context. */
export function injectStepBack(): () => boolean {
  const navController = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  return () => stepBack(navController, outlet);
}
