import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { NEVER } from 'rxjs';

import { ExperienceService } from '../../catalogue/experience.service';
import { ExperiencePage } from './experience.page';

describe('ExperiencePage goBack', () => {
  const back = vi.fn();

  beforeEach(() => {
    back.mockReset();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ExperienceService,
          useValue: { getExperience: () => NEVER, getExperiencePlace: () => NEVER },
        },
        { provide: NavController, useValue: { back } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '4' }) } },
        },
      ],
    });
  });

  function createWithPager(template: string) {
    TestBed.overrideComponent(ExperiencePage, { set: { imports: [], template } });
    const fixture = TestBed.createComponent(ExperiencePage);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    { pane: 'places', activeIndex: 2 },
    { pane: 'detail', activeIndex: 1 },
  ])('turns the pager back from the $pane pane without leaving', ({ activeIndex }) => {
    const fixture = createWithPager('<div #pager></div>');
    const slidePrev = vi.fn();
    Object.assign(fixture.nativeElement.querySelector('div'), {
      swiper: { activeIndex, slidePrev },
    });
    fixture.componentInstance.goBack();
    expect(slidePrev).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    {
      state: 'on the summary pane',
      template: '<div #pager></div>',
      swiper: { activeIndex: 0, slidePrev: vi.fn() },
    },
    { state: 'while loading', template: '', swiper: undefined },
  ])('leaves the screen $state', ({ template, swiper }) => {
    const fixture = createWithPager(template);
    if (swiper) Object.assign(fixture.nativeElement.querySelector('div'), { swiper });
    fixture.componentInstance.goBack();
    expect(back).toHaveBeenCalledOnce();
    if (swiper) expect(swiper.slidePrev).not.toHaveBeenCalled();
  });
});
