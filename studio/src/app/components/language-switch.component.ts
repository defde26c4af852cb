/*
 * Shows one toggle for each supported language and passes the chosen code to the language service.
 * The group keeps no choice of its own: it reads the service's signal, so it also follows a
 * language set elsewhere.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { LANGUAGES, LanguageService, type Language } from '../language/language.service';

/** English or Spanish, for the console's own texts. */
@Component({
  selector: 'studio-language-switch',
  imports: [MatButtonToggleModule, TranslatePipe],
  template: `
    <mat-button-toggle-group
      [attr.aria-label]="'LANGUAGE' | translate"
      [value]="language.language()"
      (change)="set($event.value)"
      hideSingleSelectionIndicator
    >
      @for (code of languages; track code) {
        <mat-button-toggle [value]="code" [attr.lang]="code">
          {{ 'LANGUAGE_' + code.toUpperCase() | translate }}
        </mat-button-toggle>
      }
    </mat-button-toggle-group>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageSwitchComponent {
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;

  protected set(language: Language): void {
    // Not awaited: the signal changes once the dictionary is in force, and the template follows
    // it.
    void this.language.setLanguage(language);
  }
}
