import { Location } from '@angular/common';
import { inject } from '@angular/core';
// Deep entry points: the back button's service brings this into the start-up bundle.
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Whether the browser's history holds an earlier entry of the app. The router numbers the entries
 * it makes (`canceledNavigationResolution: 'computed'` in the app's configuration), from 0 for
 * the one the app was opened on, and keeps the number in each entry's state.
 */
function earlierEntryOfApp(location: Location): boolean {
  const state = location.getState() as { ɵrouterPageId?: unknown } | null;
  const page = state?.ɵrouterPageId;
  return typeof page === 'number' && page > 0;
}

/**
 * Steps back one entry in the router's history, but only onto an earlier screen of the app: a
 * screen opened from a link has nothing before it, so the step would leave the app. Ionic's stack
 * of screens goes first; it loses the screen below on each browser back or forward (it takes the
 * router's rewritten entry for a replacing navigation), and then the browser's history steps
 * back. Yields whether it stepped.
 */
export function stepBack(
  navController: NavController,
  outlet: IonRouterOutlet | null,
  location: Location,
): boolean {
  if (outlet?.canGoBack()) {
    void navController.back();
    return true;
  }
  if (earlierEntryOfApp(location)) {
    location.back();
    return true;
  }
  return false;
}

/** `stepBack` for a screen or a control inside one: call in its injection context. */
export function injectStepBack(): () => boolean {
  const navController = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  const location = inject(Location);
  return () => stepBack(navController, outlet, location);
}
