/*
 * Draws the opening view of an experience: a fading slideshow fills the background, with the save
 * and share buttons, name, city and a button for more details layered above it by z-index.
 * Everything shown derives from the one experience input, so a new record refreshes pictures,
 * texts and share path together. Control leaves through a single output: a tap on the button runs
 * next(), which tells the parent and changes nothing here. CUSTOM_ELEMENTS_SCHEMA lets the
 * template use the swiper elements, which Angular does not know as components.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, location } from 'ionicons/icons';

import { Experience } from '../../../catalogue/catalogue.models';
import { imageSource } from '../../../catalogue/pictures';
import { registerCarousel } from '../../../components/carousel-behaviour';
import { PictureDirective } from '../../../components/picture.directive';
import { SaveButtonComponent } from '../../../components/save-button.component';
import { ShareButtonComponent } from '../../../components/share-button.component';
import { experiencePath } from '../../../shell/screen-paths';

/** The experience's name and city over an endless fading slideshow of its pictures. */
@Component({
  selector: 'app-summary-experience',
  imports: [
    IonButton,
    IonIcon,
    TranslatePipe,
    PictureDirective,
    SaveButtonComponent,
    ShareButtonComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @let shown = experience();
    <swiper-container
      class="slideshow"
      loop="true"
      effect="fade"
      navigation="false"
      pagination="false"
      autoplay-delay="5000"
      autoplay-disable-on-interaction="false"
    >
      @for (image of shown.images ?? []; track $index) {
        <swiper-slide class="slide">
          <!-- The first picture is the screen's largest: fetched at once, ahead of the rest. -->
          <img
            class="picture"
            alt=""
            [appPicture]="imageSource(image)"
            [attr.loading]="$first ? 'eager' : 'lazy'"
            [attr.fetchpriority]="$first ? 'high' : null"
          />
        </swiper-slide>
      }
    </swiper-container>
    <div class="gradient"></div>
    <div class="record-actions">
      <app-save-button floating [item]="{ kind: 'experience', record: shown }" />
      <app-share-button floating [title]="shown.name" [path]="path()" />
    </div>
    <div class="summary">
      <h1 class="name pane-heading" tabindex="-1">{{ shown.name }}</h1>
      @if (shown.city; as city) {
        <p class="city">
          <ion-icon name="location" aria-hidden="true" />
          {{ city.name + ', ' + city.country.name }}
        </p>
      }
      <ion-button class="more" fill="clear" expand="full" (click)="next()">
        {{ 'MORE_DETAILS' | translate }}
        <ion-icon slot="end" name="chevron-forward" aria-hidden="true" />
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    .slideshow {
      position: absolute;
      inset: 0;
      background: #000;
    }
    .slide {
      height: 100%;
    }
    .picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
    .gradient {
      position: absolute;
      inset: 0;
      z-index: 1;
      background: linear-gradient(to bottom, transparent, var(--ion-color-secondary) 90%);
    }
    /* Across from the screen's back control. */
    .record-actions {
      position: absolute;
      top: 20px;
      right: var(--ion-margin, 16px);
      z-index: 2;
      display: flex;
      gap: 8px;
    }
    .summary {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 2;
      padding: 0 16px 16px;
      color: var(--ion-color-secondary-contrast);
    }
    .name {
      font-size: 1.5em;
      font-weight: bold;
    }
    .more {
      --color: var(--ion-color-secondary-contrast);
      --border-width: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummaryExperienceComponent {
  /**
   * Required, so a parent that leaves it out fails to compile. Its images and city may be missing:
   * without images the slideshow has no slides, and without a city that line is left out.
   */
  readonly experience = input.required<Experience>();
  /**
   * Carries no value; what the next page is and how it is reached is the parent's decision.
   */
  readonly nextPage = output<void>();

  /**
   * Worked out again when the experience input changes, so the share button does not keep the path
   * of an earlier record.
   */
  protected readonly path = computed(() => experiencePath(this.experience().id));
  /**
   * A template reaches just the members of its class, so the imported function needs this field to
   * be callable for each picture.
   */
  protected readonly imageSource = imageSource;

  constructor() {
    // Runs in the constructor, and so before the template with its swiper-container is created.
    registerCarousel();
    // Icons are looked up by name: the template's "chevron-forward" and "location" need these
    // registrations, the first one being found under its camel-case key.
    addIcons({ chevronForward, location });
  }

  next(): void {
    this.nextPage.emit();
  }
}
