/*
 * Shows `ExperiencesPage` at the empty child path, that is, at the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ExperiencesPage } from './experiences.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ExperiencesPage }])],
})
export class ExperiencesPageModule {}
