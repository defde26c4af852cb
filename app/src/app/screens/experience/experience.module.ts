/*
 * Maps the empty child path to ExperiencePage, adding no segment to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ExperiencePage } from './experience.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ExperiencePage }])],
})
export class ExperiencePageModule {}
