import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline } from 'ionicons/icons';

import { SavedItem, SavedService } from '../saved/saved.service';

/** The bookmark: saves the record for later, and removes it again. */
@Component({
  selector: 'app-save-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button
      class="save"
      [class.floating]="floating()"
      [fill]="floating() ? 'solid' : 'clear'"
      [attr.aria-label]="'SAVE' | translate"
      [attr.aria-pressed]="saved()"
      (click)="toggle()"
    >
      <ion-icon
        slot="icon-only"
        [name]="saved() ? 'bookmark' : 'bookmark-outline'"
        aria-hidden="true"
      />
    </ion-button>
  `,
  styleUrl: './record-action.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveButtonComponent {
  private readonly savedService = inject(SavedService);

  readonly item = input.required<SavedItem>();
  /** Round and light, over a band or pictures; plain otherwise, as in a toolbar. */
  readonly floating = input(false, { transform: booleanAttribute });

  protected readonly saved = computed(() => {
    const { kind, record } = this.item();
    return this.savedService.isSaved(kind, record.id);
  });

  constructor() {
    addIcons({ bookmark, bookmarkOutline });
    // The screen shows a fresh copy of the record: the saved snapshot follows it.
    effect(() => void this.savedService.refresh(this.item()));
  }

  protected toggle(): void {
    void this.savedService.toggle(this.item());
  }
}
