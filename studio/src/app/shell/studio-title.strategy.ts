import { Injectable, effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { LanguageService } from '../language/language.service';

/**
 * Titles the document with the screen's name in the language in force, and the console's:
 * "Accounts – Velmora Studio". A screen that shows a record names it itself (`ScreenTitle`).
 */
@Injectable()
export class StudioTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly language = inject(LanguageService);
  private readonly key = signal<string | undefined>(undefined);
  private readonly detail = signal<string | undefined>(undefined);

  constructor() {
    super();
    effect(() => {
      this.language.language();
      const key = this.key();
      const parts = [this.detail(), key && this.language.instant(key)].filter(Boolean);
      this.title.setTitle([...parts, this.language.instant('STUDIO_NAME')].join(' – '));
    });
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.detail.set(undefined);
    this.key.set(this.buildTitle(snapshot));
  }

  /** Puts what the screen shows, such as a record's name, before the screen's own name. */
  setDetail(detail: string | undefined): void {
    this.detail.set(detail);
  }
}
