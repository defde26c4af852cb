/*
 * Shows a small badge with the distance between the device's position and a given point, worded in
 * the current language. The position comes from a shared service as a signal, the target as an
 * input and the language from the translation service. One computed value joins the three, so a
 * change in any of them redraws the badge.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigateOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import type { GeoPoint } from '../catalogue/catalogue.models';
import { distanceMetres, formatDistance } from '../location/distance';
import { DistanceService } from '../location/distance.service';

/** How far a point is from the device, such as "850 m away"; nothing while the position is unknown. */
@Component({
  selector: 'app-distance',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (distance(); as distance) {
      <span class="distance">
        <ion-icon name="navigate-outline" aria-hidden="true" />
        {{ 'DISTANCE_AWAY' | translate: { distance } }}
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .distance {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 2px 8px;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-size: 0.8rem;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DistanceComponent {
  private readonly distanceService = inject(DistanceService);
  private readonly translate = inject(TranslateService);
  /**
   * `onLangChange` reports only later changes, so the start value is read directly: the current
   * language, else the fallback language, else `en`.
   */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map(({ lang }) => lang)), {
    initialValue: this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en',
  });

  readonly to = input.required<GeoPoint>();

  protected readonly distance = computed(() => {
    const origin = this.distanceService.origin();
    return origin && formatDistance(distanceMetres(origin, this.to()), this.language());
  });

  constructor() {
    // The template asks for the icon by name, `navigate-outline`, which Ionicons resolves from
    // this camel-case key.
    addIcons({ navigateOutline });
  }
}
