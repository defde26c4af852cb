/*
 * Serves PlacePage at the empty child path, under whatever route loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlacePage } from './place.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PlacePage }])],
})
export class PlacePageModule {}
