import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { ShareService } from '../sharing/share.service';

/** Shares the web address of a screen. */
@Component({
  selector: 'app-share-button',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button
      type="button"
      class="share"
      [class.floating]="floating()"
      [attr.aria-label]="'SHARE' | translate"
      (click)="share()"
    >
      <ion-icon name="share-social-outline" aria-hidden="true" />
    </button>
  `,
  styleUrl: './record-action.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareButtonComponent {
  private readonly shareService = inject(ShareService);

  /** What is shared, such as the record's name. */
  readonly title = input.required<string>();
  /** The path of the screen shared, such as `/places/4/`. */
  readonly path = input.required<string>();
  /** Round and light, over a band or pictures; plain otherwise, as in a toolbar. */
  readonly floating = input(false, { transform: booleanAttribute });

  constructor() {
    addIcons({ shareSocialOutline });
  }

  protected share(): void {
    void this.shareService.share(this.title(), this.path());
  }
}
