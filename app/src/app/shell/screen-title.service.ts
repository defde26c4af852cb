import { Injectable, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';

const APP_NAME = 'Velmora';
const SEPARATOR = ' – ';

interface ShownScreen {
  /** Dictionary key of the screen's name. */
  screen: string;
  /** What the screen shows, such as a city's or a place's name; may read signals. */
  subject: () => string | null | undefined;
}

/**
 * Titles the document after the screen in view and its subject, in the language in force:
 * "Gold Museum – Place – Velmora". The title follows the subject as it arrives and the language
 * as it changes, for as long as the screen is the one in view.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleService {
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);
  private readonly shown = signal<ShownScreen | null>(null);
  private readonly languageChanges = toSignal(this.translate.onLangChange);

  constructor() {
    effect(() => {
      this.languageChanges();
      const shown = this.shown();
      if (!shown) return;
      const parts = [shown.subject(), this.translate.instant(shown.screen), APP_NAME];
      this.title.setTitle(parts.filter(Boolean).join(SEPARATOR));
    });
  }

  /** Called by a screen each time it comes into view. */
  show(screen: string, subject: () => string | null | undefined = () => undefined): void {
    this.shown.set({ screen, subject });
  }
}
