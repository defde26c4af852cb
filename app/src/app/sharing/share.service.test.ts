/*
 * Checks which address the service builds for a screen and which way out the link takes: native
 * sheet, browser sheet, clipboard, or a notice when no clipboard exists. Each test builds the
 * service through `setUp` with the platform parts replaced by tokens, then sets what the page's
 * navigator offers through `browserOffers`. The service reads the navigator at the time of each
 * share, so a test may change the offer between two calls. Notices are read from the `toasts`
 * array, which grows over all the shares of one test.
 */
import { APP_BASE_HREF } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { NATIVE_SHARE, NativeShare, PUBLIC_URL, ShareService } from './share.service';

/**
 * Without options this is the web build at the root path: no native share, and an empty public
 * address, for which the service falls back to the page's origin. No translation loader is given,
 * so `instant` returns the key itself and the tests compare keys such as LINK_COPIED.
 */
function setUp(options: { native?: NativeShare; publicUrl?: string; base?: string } = {}) {
  const toasts: string[] = [];
  // Records the message when the toast is created; `present` only has to resolve, since the
  // service awaits it.
  const toastController = {
    create: vi.fn(async ({ message }: { message: string }) => {
      toasts.push(message);
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: NATIVE_SHARE, useValue: options.native ?? null },
      { provide: PUBLIC_URL, useValue: options.publicUrl ?? '' },
      { provide: APP_BASE_HREF, useValue: options.base ?? '/' },
      { provide: ToastController, useValue: toastController },
    ],
  });
  return { service: TestBed.inject(ShareService), toasts };
}

/** Gives the page's navigator a share sheet and a clipboard for one test. */
function browserOffers(members: {
  share?: Navigator['share'];
  writeText?: (text: string) => Promise<void>;
}) {
  // Both properties must stay configurable, or the next call in the same test or the cleanup could
  // not define them again.
  Object.defineProperty(navigator, 'share', { value: members.share, configurable: true });
  // Without `writeText` the whole clipboard is undefined, so the service's access to it throws
  // inside its try block and leads to the notice that shows the link.
  Object.defineProperty(navigator, 'clipboard', {
    value: members.writeText && { writeText: members.writeText },
    configurable: true,
  });
}

const PATH = '/places/4/';

describe('ShareService', () => {
  // The service warns on the console whenever it falls back, which these tests provoke on purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    browserOffers({});
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'the web build', publicUrl: '', base: '/', link: `${location.origin}/places/4/` },
    {
      case: 'a native build',
      publicUrl: 'https://velmora.example',
      base: '/',
      link: 'https://velmora.example/places/4/',
    },
    {
      case: 'an app under a base path',
      publicUrl: 'https://velmora.example',
      base: '/app/',
      link: 'https://velmora.example/app/places/4/',
    },
  ])('links the screen at the public address in $case', ({ publicUrl, base, link }) => {
    expect(setUp({ publicUrl, base }).service.link(PATH)).toBe(link);
  });

  it('hands the link to the native share sheet in the apps, and says nothing when it is closed', async () => {
    const native = vi.fn<NativeShare>(async () => undefined);
    const { service, toasts } = setUp({ native, publicUrl: 'https://velmora.example' });
    const share = vi.fn();
    browserOffers({ share });
    await service.share('Gold Museum', PATH);
    expect(native).toHaveBeenCalledWith({
      title: 'Gold Museum',
      url: 'https://velmora.example/places/4/',
      dialogTitle: 'SHARE',
    });
    expect(share).not.toHaveBeenCalled();

    // The message matches the service's search for "cancel", so the rejection counts as closing
    // the sheet. Taken as a failure, it would go on to the copy step and leave a toast.
    native.mockRejectedValueOnce(new Error('Share canceled'));
    await service.share('Gold Museum', PATH);
    expect(toasts).toEqual([]);
  });

  it("uses the browser's share sheet where it has one, and copies the link when the sheet fails", async () => {
    const { service, toasts } = setUp();
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    browserOffers({ share, writeText });
    await service.share('Gold Museum', PATH);
    expect(share).toHaveBeenCalledWith({ title: 'Gold Museum', url: `${location.origin}${PATH}` });

    // An AbortError means the traveller closed the sheet, so the link is neither copied nor
    // announced.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await service.share('Gold Museum', PATH);
    expect([writeText.mock.calls.length, toasts]).toEqual([0, []]);

    // Any other DOMException is a real failure: the same share now goes on to the clipboard.
    share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await service.share('Gold Museum', PATH);
    expect(writeText).toHaveBeenCalledWith(`${location.origin}${PATH}`);
    expect(toasts).toEqual(['LINK_COPIED']);
  });

  it('copies the link without a share sheet, and shows it when there is no clipboard either', async () => {
    const { service, toasts } = setUp();
    const writeText = vi.fn(async () => undefined);
    browserOffers({ writeText });
    await service.share('Gold Museum', PATH);
    expect(writeText).toHaveBeenCalledWith(`${location.origin}${PATH}`);

    // With neither sheet nor clipboard the second share adds its own notice after the first, hence
    // two entries in order.
    browserOffers({});
    await service.share('Gold Museum', PATH);
    expect(toasts).toEqual(['LINK_COPIED', 'LINK_NOT_COPIED']);
  });
});
