import type { ModalController } from '@ionic/angular';

import type { PlaceExperience } from '../../../catalogue/catalogue.models';
import { closeOnHistoryBack } from '../../../shell/dialog-history';
import { ExperiencePlaceComponent } from './experience-place.component';

/** Opens the dialog of one place of the experience over the screen and notes how it was closed. */
export async function openPlaceExperience(
  modalController: ModalController,
  placeExperience: PlaceExperience,
): Promise<void> {
  const modal = await modalController.create({
    component: ExperiencePlaceComponent,
    componentProps: { placeExperience },
  });
  void modal.present();
  void closeOnHistoryBack(modal);
  const { data, role } = await modal.onWillDismiss();
  console.debug('Modal onWillDismiss', data, role);
}
