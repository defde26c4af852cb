import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  ModalController,
  SegmentCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeSharp } from 'ionicons/icons';

import { LanguageService } from '../language.service';

/** Welcome texts about Velmora and the switch of the interface language. */
@Component({
  selector: 'app-about',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
  ],
  templateUrl: './about.component.html',
  styles: `
    .emblem {
      display: block;
      max-width: 30%;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent {
  private readonly modalController = inject(ModalController);
  private readonly languageService = inject(LanguageService);

  readonly selectedLang = signal<string | null>('en');

  constructor() {
    addIcons({ closeSharp });
    void this.languageService
      .getSelectedLanguage()
      .then((language) => this.selectedLang.set(language));
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }

  onChangeLanguage(event: SegmentCustomEvent): void {
    console.log('onChangeLanguage', event);
    const language = String(event.detail.value);
    this.selectedLang.set(language);
    this.languageService.setLanguage(language);
  }
}
