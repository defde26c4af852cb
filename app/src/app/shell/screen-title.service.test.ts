/*
 * Drives the service through a whole sequence in one test: a subject that arrives late, a change
 * of language, then another screen. The state carries over from step to step, so their order
 * matters.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ScreenTitleService } from './screen-title.service';

describe('ScreenTitleService', () => {
  it('titles the document after the screen and its subject, following both and the language', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { PLACE: 'Place', EXPLORE: 'Explore' });
    translate.setTranslation('es', { PLACE: 'Sitio', EXPLORE: 'Explorar' });
    translate.use('en');
    const titles = TestBed.inject(ScreenTitleService);
    const title = () => {
      // The service writes the title in an effect; the tick runs it, or the earlier title would be
      // read.
      TestBed.tick();
      return TestBed.inject(Title).getTitle();
    };

    const name = signal<string | undefined>(undefined);
    titles.show('PLACE', name);
    // The place has not arrived yet.
    expect(title()).toBe('Place – Velmora');
    name.set('Gold Museum');
    // The parts are "Gold Museum", "Place" and "Velmora"; before the name came, the undefined
    // subject was filtered out and left no stray separator.
    expect(title()).toBe('Gold Museum – Place – Velmora');
    translate.use('es');
    expect(title()).toBe('Gold Museum – Sitio – Velmora');

    // A screen left behind no longer titles the document, whatever arrives for it.
    titles.show('EXPLORE');
    name.set('Monserrate');
    expect(title()).toBe('Explorar – Velmora');
  });
});
