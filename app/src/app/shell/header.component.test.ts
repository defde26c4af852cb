/*
 * Checks that the title is translated when it is a dictionary key, shown unchanged when it is not,
 * and followed directly by the content the parent projects. The host passes the title through a
 * signal, set before the first render is awaited.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { HeaderComponent } from './header.component';

@Component({
  imports: [HeaderComponent],
  template: `<app-header [title]="title()"><p>projected</p></app-header>`,
})
class HeaderHost {
  readonly title = signal('');
}

describe('HeaderComponent', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: { getTranslation: () => of({ PLACE: 'Place' }) },
          },
        }),
      ],
    });
    await TestBed.inject(TranslateService).use('en');
  });

  // Only PLACE is in the dictionary; Bogotá has no entry, so the pipe returns it as it came, and
  // an empty title leaves the heading empty.
  it.each([
    ['PLACE', 'Place'],
    ['Bogotá', 'Bogotá'],
    ['', ''],
  ])('shows the title %j as %j above the projected content', async (title, heading) => {
    const fixture = TestBed.createComponent(HeaderHost);
    fixture.componentInstance.title.set(title);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('h1')?.textContent).toBe(heading);
    expect(host.querySelector('h1 + p')?.textContent).toBe('projected');
  });
});
