/*
 * Follows one dialog from creation to dismissal with a hand-made modal whose promises the test
 * controls, checking that the closing log appears only after the dismissal.
 */
import type { ModalController } from '@ionic/angular';

import type { PlaceExperience } from '../../../catalogue/catalogue.models';
import { ExperiencePlaceComponent } from './experience-place.component';
import { openPlaceExperience } from './open-place-experience';

const LINK: PlaceExperience = {
  place: { id: 3, name: 'Museo del Oro', position: { type: 'Point', coordinates: [-74.07, 4.6] } },
  description: '<p>Start here.</p>',
};

describe('openPlaceExperience', () => {
  it('presents the dialog for the link and logs how it was dismissed', async () => {
    // Assigned only when onWillDismiss is called, so the test must wait for that call before using
    // it.
    let dismiss!: (detail: { data: unknown; role: string }) => void;
    const modal = {
      present: vi.fn(() => new Promise(() => undefined)),
      onWillDismiss: vi.fn(() => new Promise((resolve) => (dismiss = resolve))),
    };
    const create = vi.fn(async () => modal);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    // The presentation is not awaited: the opener only waits for the dismissal.
    const opened = openPlaceExperience({ create } as unknown as ModalController, LINK);
    await vi.waitFor(() => expect(modal.onWillDismiss).toHaveBeenCalled());
    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: ExperiencePlaceComponent,
      componentProps: { placeExperience: LINK },
    });
    expect(modal.present).toHaveBeenCalledOnce();
    // Compares only the first argument, so other debug output does not matter.
    expect(debug.mock.calls.some(([text]) => text === 'Modal onWillDismiss')).toBe(false);

    dismiss({ data: undefined, role: 'cancel' });
    // The log is written after the dismissal resolves, so the opener is awaited before checking
    // it.
    await opened;
    expect(debug).toHaveBeenCalledWith('Modal onWillDismiss', undefined, 'cancel');
    debug.mockRestore();
  });
});
