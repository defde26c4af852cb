import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';

import { LoadFailure } from '../catalogue/load-failure';
import { RetryFocusService } from '../shell/retry-focus.service';
import { START_PATH } from '../shell/start-path';

/**
 * Shown in place of a section's placeholders once its request has failed: what went wrong, and
 * Retry; for a record that is not in the catalogue, the way to the start screen instead.
 */
@Component({
  selector: 'app-load-failure',
  imports: [IonButton, IonIcon, TranslatePipe],
  host: { '(focusin)': 'focusCame()', '(focusout)': 'focusWent($event)' },
  template: `
    <div class="notice" role="status">
      <ion-icon [name]="icon()" aria-hidden="true" />
      <p>{{ text() | translate }}</p>
      @if (missing()) {
        <ion-button fill="outline" [color]="color()" (click)="goToStart()">
          {{ 'GO_TO_START' | translate }}
        </ion-button>
      } @else {
        <ion-button class="retry" fill="outline" [color]="color()" (click)="retryPressed()">
          {{ 'RETRY' | translate }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    /* Positioned, so that it is drawn over the screen's top band, which is positioned too. */
    :host {
      display: block;
      position: relative;
    }
    .notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      padding: 16px;
      text-align: center;
    }
    ion-icon {
      font-size: 32px;
    }
    p {
      margin: 0 0 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailureComponent {
  private readonly navController = inject(NavController);
  private readonly retryFocus = inject(RetryFocusService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly failure = input.required<LoadFailure>();
  /** The text for a record that is not in the catalogue; without it, that counts as any failure. */
  readonly notFound = input<string>();
  /** Ionic colour of the button, to stand out from the ground the notice is drawn on. */
  readonly color = input('secondary');
  readonly retry = output<void>();

  protected readonly missing = computed(
    () => this.failure() === 'not-found' && this.notFound() !== undefined,
  );
  protected readonly text = computed(() => {
    if (this.missing()) return this.notFound()!;
    return this.failure() === 'offline' ? 'NO_CONNECTION' : 'SOMETHING_WENT_WRONG';
  });
  protected readonly icon = computed(() =>
    this.failure() === 'offline' ? 'cloud-offline-outline' : 'alert-circle-outline',
  );

  /** The screen the notice is on, while the focus is inside it. */
  private holdingFocusOn?: Element;

  constructor() {
    addIcons({ alertCircleOutline, cloudOfflineOutline });
    // The screen may repeat its failed requests by itself, which takes the notice away.
    inject(DestroyRef).onDestroy(() => {
      if (this.holdingFocusOn) this.retryFocus.gone(this.holdingFocusOn);
    });
  }

  protected focusCame(): void {
    this.holdingFocusOn = this.retryFocus.screenOf(this.host);
  }

  /** Only a move of the focus elsewhere counts: a notice taken away loses it to nothing. */
  protected focusWent(event: FocusEvent): void {
    const to = event.relatedTarget as Node | null;
    if (to && !this.host.contains(to)) this.holdingFocusOn = undefined;
  }

  protected retryPressed(): void {
    this.retryFocus.retrying(this.host);
    this.retry.emit();
  }

  protected goToStart(): void {
    void this.navController.navigateRoot(`/${START_PATH}`);
  }
}
