/*
 * Keeps the segment's choice in one signal, written when the language service answers the
 * constructor's question and again at each change event. A change is handed on to the service,
 * which puts it in force and stores it, so closing the dialog has nothing left to save.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SegmentCustomEvent } from '@ionic/angular';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeSharp } from 'ionicons/icons';

import { nameOwnDialog } from '../../shell/dialog-name';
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
    IonSegmentButton,
    IonLabel,
  ],
  // The segment as Ionic's element itself: its Angular wrapper would bring @angular/forms into
  // the start-up bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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

  /**
   * Shows "en" until the service answers. Null then means that no language is in force and none is
   * stored.
   */
  readonly selectedLang = signal<string | null>('en');

  constructor() {
    // Registers the `ion-segment` tag, which no Angular wrapper does here. Without it the tag
    // would stay an unknown element.
    defineSegment();
    addIcons({ closeSharp });
    // `stream` emits again at each language change, so the dialog's name follows a switch made
    // inside it. `toSignal` needs the constructor's injection context to unsubscribe with the
    // component.
    nameOwnDialog(
      toSignal(inject(TranslateService).stream('WELCOME_TO_VELMORA'), { initialValue: '' }),
    );
    void this.languageService
      .getSelectedLanguage()
      .then((language) => this.selectedLang.set(language));
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss(undefined, 'cancel');
  }

  onChangeLanguage(event: SegmentCustomEvent): void {
    console.log('onChangeLanguage', event);
    // Ionic types the value wider than a string, while the signal and the service take a string.
    const language = String(event.detail.value);
    this.selectedLang.set(language);
    this.languageService.setLanguage(language);
  }
}
