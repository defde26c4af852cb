import { DOCUMENT, Location } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ShareOptions } from '@capacitor/share';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { NoticeService } from '../shell/notice.service';

/** Hands a link to the system's share sheet in the native apps. */
export type NativeShare = (options: ShareOptions) => Promise<void>;

/**
 * The native apps' share plugin, loaded on the first share; none on the web, where the browser's
 * own Web Share API, if it has one, does the same.
 */
export const NATIVE_SHARE = new InjectionToken<NativeShare | null>('NativeShare', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? async (options) => {
          const { Share } = await import('@capacitor/share');
          await Share.share(options);
        }
      : null,
});

/** The service's public web address, without a trailing slash; empty for the page's origin. */
export const PUBLIC_URL = new InjectionToken<string>('PublicUrl', {
  providedIn: 'root',
  factory: () => environment.publicUrl,
});

/** Sends the web address of a screen to someone else. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly notice = inject(NoticeService);
  private readonly document = inject(DOCUMENT);
  private readonly location = inject(Location);
  private readonly translate = inject(TranslateService);
  private readonly nativeShare = inject(NATIVE_SHARE);
  private readonly publicUrl = inject(PUBLIC_URL);

  /** The web address that opens the screen at `path`, such as `/places/4/`. */
  link(path: string): string {
    const base = this.publicUrl || this.document.location.origin;
    return base + this.location.prepareExternalUrl(path);
  }

  /**
   * The system's share sheet where there is one; otherwise the link goes to the clipboard and a
   * short notice says so. A traveller who closes the sheet has shared nothing, and is told nothing.
   */
  async share(title: string, path: string): Promise<void> {
    const url = this.link(path);
    try {
      if (this.nativeShare) {
        await this.nativeShare({ title, url, dialogTitle: this.translate.instant('SHARE') });
        return;
      }
      const navigator = this.document.defaultView?.navigator;
      if (navigator?.share) {
        await navigator.share({ title, url });
        return;
      }
    } catch (error) {
      if (isCancel(error)) return;
      console.warn('Error sharing, copying the link instead', error);
    }
    await this.copy(url);
  }

  private async copy(url: string): Promise<void> {
    try {
      await this.document.defaultView!.navigator.clipboard.writeText(url);
      await this.notice.show(this.translate.instant('LINK_COPIED'));
    } catch (error) {
      // Without a clipboard (a page not served over HTTPS), the notice shows the link itself.
      console.warn('Error copying the link', error);
      await this.notice.show(this.translate.instant('LINK_NOT_COPIED', { url }));
    }
  }
}

/** The share sheet closed without sharing: the browser's AbortError, the plugin's "canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}
