/*
 * Refills the paginator's labels whenever the language signal changes, and words the range it
 * shows from the current page.
 */
import { Injectable, effect, inject } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { LanguageService } from './language.service';

/** The paginator's texts in the language in force. */
@Injectable()
export class TranslatedPaginatorIntl extends MatPaginatorIntl {
  private readonly language = inject(LanguageService);

  constructor() {
    super();
    effect(() => {
      // Reading the signal is what makes the effect run again on a switch.
      this.language.language();
      const t = (key: string) => this.language.instant(key);
      this.itemsPerPageLabel = t('PAGER_PER_PAGE');
      this.nextPageLabel = t('PAGER_NEXT');
      this.previousPageLabel = t('PAGER_PREVIOUS');
      this.firstPageLabel = t('PAGER_FIRST');
      this.lastPageLabel = t('PAGER_LAST');
      // Tells the paginator to redraw with the new labels.
      this.changes.next();
    });
  }

  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) return this.language.instant('PAGER_NONE');
    // Pages count from 0: page 2 of size 10 over 25 records gives 21 to 25, the end capped by the
    // length.
    const first = page * pageSize + 1;
    const last = Math.min(length, (page + 1) * pageSize);
    return this.language.instant('PAGER_RANGE', {
      first: this.number(first),
      last: this.number(last),
      count: this.number(length),
    });
  };

  private number(value: number): string {
    return value.toLocaleString(this.language.language());
  }
}
