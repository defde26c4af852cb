import { inject } from '@angular/core';
import { LoadChildren, Router, Routes } from '@angular/router';
import { idPathMatcher } from './shell/id-path.matcher';
import { START_PATH } from './shell/start-path';

/**
 * The screen of one record at `/<prefix>/<id>/`, the one form of its path. Angular reads the
 * browser's address without its trailing slash on a direct load and on a step back in history;
 * that form is sent on to the one with the slash, so Ionic, which keeps its screens by path,
 * finds the screen it keeps again.
 */
function recordRoutes(prefix: string, loadChildren: LoadChildren): Routes {
  return [
    { matcher: idPathMatcher(prefix), loadChildren },
    {
      matcher: idPathMatcher(prefix, false),
      // A function, unlike a redirect path, keeps the query and the fragment.
      redirectTo: ({ params, queryParams, fragment }) =>
        inject(Router).createUrlTree(['/', prefix, params['id'], ''], {
          queryParams,
          fragment: fragment ?? undefined,
        }),
    },
  ];
}

export const routes: Routes = [
  { path: '', redirectTo: START_PATH, pathMatch: 'full' },
  {
    path: START_PATH,
    loadChildren: () => import('./screens/explore/explore.module').then((m) => m.ExplorePageModule),
  },
  {
    path: 'home',
    loadChildren: () => import('./screens/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'categories',
    loadChildren: () =>
      import('./screens/categories/categories.module').then((m) => m.CategoriesPageModule),
  },
  {
    path: 'experiences',
    pathMatch: 'full',
    loadChildren: () =>
      import('./screens/experiences/experiences.module').then((m) => m.ExperiencesPageModule),
  },
  {
    path: 'search',
    loadChildren: () => import('./screens/search/search.module').then((m) => m.SearchPageModule),
  },
  ...recordRoutes('experiences', () =>
    import('./screens/experience/experience.module').then((m) => m.ExperiencePageModule),
  ),
  ...recordRoutes('places', () =>
    import('./screens/place/place.module').then((m) => m.PlacePageModule),
  ),
  { path: '**', redirectTo: START_PATH },
];
