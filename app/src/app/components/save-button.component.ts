import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline } from 'ionicons/icons';

import { SavedItem, SavedService } from '../saved/saved.service';

/** The bookmark: saves the record for later, and removes it again. */
@Component({
  selector: 'app-save-button',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button
      type="button"
      class="save"
      [class.floating]="floating()"
      [attr.aria-label]="'SAVE' | translate"
      [attr.aria-pressed]="saved()"
      (click)="toggle()"
    >
      <ion-icon [name]="saved() ? 'bookmark' : 'bookmark-outline'" aria-hidden="true" />
    </button>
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
