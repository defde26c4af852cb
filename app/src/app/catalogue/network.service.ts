import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

export type NativeNetwork = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The native apps' network plugin, loaded on first use; none on the web, where the browser's own
 * `online` and `offline` events say the same. iOS's web view keeps `navigator.onLine` true offline.
 */
export const NATIVE_NETWORK = new InjectionToken<(() => Promise<NativeNetwork>) | null>(
  'NativeNetwork',
  {
    providedIn: 'root',
    factory: () =>
      Capacitor.isNativePlatform()
        ? () => import('@capacitor/network').then(({ Network }) => Network)
        : null,
  },
);

/** Whether the device is online, and each return of the network after it was lost. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly onlineState = signal(this.window.navigator.onLine);
  private readonly returns = new Subject<void>();

  readonly online = this.onlineState.asReadonly();
  readonly backOnline: Observable<void> = this.returns.asObservable();

  constructor() {
    const native = inject(NATIVE_NETWORK);
    if (native) {
      native()
        .then(async (network) => {
          await network.addListener('networkStatusChange', ({ connected }) => this.set(connected));
          this.set((await network.getStatus()).connected);
        })
        .catch((error: unknown) => console.warn('Network status unavailable', error));
    } else {
      this.window.addEventListener('online', () => this.set(true));
      this.window.addEventListener('offline', () => this.set(false));
    }
  }

  private set(online: boolean): void {
    const wasOnline = this.onlineState();
    this.onlineState.set(online);
    if (online && !wasOnline) {
      this.returns.next();
    }
  }
}
