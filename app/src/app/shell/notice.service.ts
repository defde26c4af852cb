import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';

const NOTICE_DURATION_MS = 2500;

/** Short notices at the foot of the screen, such as "Link copied". */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** Shows `message` for a moment, above the bottom bar. */
  async show(message: string): Promise<void> {
    // Loaded on first use: notices are rare, and the toast is a script of its own.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: NOTICE_DURATION_MS,
      position: 'bottom',
      // Above the bottom bar, which the notice would otherwise cover.
      positionAnchor: this.document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
    });
    await toast.present();
  }
}
