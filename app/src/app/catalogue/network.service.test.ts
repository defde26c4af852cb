/*
 * Checks that NetworkService keeps its online state and its return notifications in step with one
 * source of events, chosen by what NATIVE_NETWORK provides. Null selects the window's events, and
 * a loader selects the plugin it resolves to. Each test configures the token before injecting the
 * service, because the constructor starts listening at once.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatusChangeListener } from '@capacitor/network';

import { NATIVE_NETWORK, NetworkService } from './network.service';

describe('NetworkService', () => {
  afterEach(() => Object.defineProperty(navigator, 'onLine', { value: true, configurable: true }));

  it("follows the browser's online and offline events on the web", () => {
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_NETWORK, useValue: null }] });
    const network = TestBed.inject(NetworkService);
    const returns = vi.fn();
    network.backOnline.subscribe(returns);

    window.dispatchEvent(new Event('offline'));
    expect(network.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    // The state is already online, so this repeat must not emit: offline, online, online gives one
    // return.
    window.dispatchEvent(new Event('online'));
    expect(network.online()).toBe(true);
    expect(returns).toHaveBeenCalledOnce();
  });

  it('follows the native plugin in the apps, starting from the status it reports', async () => {
    let listener: ConnectionStatusChangeListener | undefined;
    const plugin = {
      getStatus: async () => ({ connected: false, connectionType: 'none' as const }),
      addListener: async (_event: string, added: ConnectionStatusChangeListener) => {
        listener = added;
        return { remove: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_NETWORK, useValue: async () => plugin }],
    });
    const network = TestBed.inject(NetworkService);
    const returns = vi.fn();
    network.backOnline.subscribe(returns);
    // The service adds its listener before it asks for the status, so once the reported false
    // shows, `listener` is set and can be called below.
    await vi.waitFor(() => expect(network.online()).toBe(false));

    // The web view's own events are not trusted in the apps.
    window.dispatchEvent(new Event('online'));
    expect(network.online()).toBe(false);
    listener?.({ connected: true, connectionType: 'wifi' });
    expect([network.online(), returns.mock.calls.length]).toEqual([true, 1]);
  });
});
