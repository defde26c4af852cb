/*
 * Routes the empty child path to ExplorePage, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ExplorePage } from './explore.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ExplorePage }])],
})
export class ExplorePageModule {}
