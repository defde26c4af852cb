import { Routes } from '@angular/router';
import { idPathMatcher } from './shell/id-path.matcher';

const START_PATH = 'explore';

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
    matcher: idPathMatcher('experiences'),
    loadChildren: () =>
      import('./screens/experience/experience.module').then((m) => m.ExperiencePageModule),
  },
  {
    matcher: idPathMatcher('places'),
    loadChildren: () => import('./screens/place/place.module').then((m) => m.PlacePageModule),
  },
  { path: '**', redirectTo: START_PATH },
];
