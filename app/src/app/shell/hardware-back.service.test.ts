/*
 * Checks the order in which the hardware back button's handler looks for something to do: open
 * dialog, the screen's own step, history, start screen, leaving the app. `setUp` starts the
 * service against fakes and captures the handler it registers. Each case then navigates, arranges
 * dialog, screen and history, runs that handler once and compares four call counts, so a second
 * action after the right one fails too.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { HARDWARE_BACK_PRIORITY, HardwareBackService, NATIVE_APP } from './hardware-back.service';

@Component({ template: '' })
class Screen {}

interface Case {
  name: string;
  path: string;
  dialog?: 'modal' | 'alert';
  /** What the screen's own back step answers; no step of its own when absent. */
  backWithin?: boolean;
  /**
   * What the outlet answers when asked whether it can go back.
   */
  history: boolean;
  /**
   * Number of calls of each kind after one press; at most the screen's own step and one further
   * action occur together.
   */
  expected: { backWithin: number; back: number; toStart: number; leaves: number };
}

/**
 * The service is already started on return. With `native` false the platform denies being
 * Capacitor, so `start` returns before it loads the plugin or registers a handler.
 */
async function setUp(native = true) {
  // Stands in for Ionic's queue of back handlers: it keeps priority and handler but runs nothing
  // itself, so a test presses the button by calling the handler.
  const handlers: { priority: number; handler: () => Promise<void> }[] = [];
  const platform = {
    is: (name: string) => native && name === 'capacitor',
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: () => Promise<void>) =>
        handlers.push({ priority, handler }),
      ),
    },
  };
  const navController = { back: vi.fn(async () => undefined), navigateBack: vi.fn() };
  // Both `getTop` fakes resolve to undefined, which means that no dialog is open, until a case
  // overrides one.
  const overlays = { modal: vi.fn(async () => undefined), alert: vi.fn(async () => undefined) };
  const app = { addListener: vi.fn(async () => ({ remove: vi.fn() })), minimizeApp: vi.fn() };
  const loadApp = vi.fn(async () => app);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'explore', component: Screen },
        { path: 'home', component: Screen },
        { path: 'experiences/:id', component: Screen },
      ]),
      { provide: Platform, useValue: platform },
      { provide: NavController, useValue: navController },
      { provide: ModalController, useValue: { getTop: overlays.modal } },
      { provide: AlertController, useValue: { getTop: overlays.alert } },
      { provide: NATIVE_APP, useValue: loadApp },
    ],
  });
  // The service keeps this very object and reads it at each press, so a case can change
  // `component` and `canGoBack` after the start.
  const outlet = { isActivated: true, component: {} as object, canGoBack: vi.fn(() => false) };
  await TestBed.inject(HardwareBackService).start(outlet as unknown as IonRouterOutlet);
  return { handlers, navController, overlays, app, loadApp, outlet };
}

describe('HardwareBackService', () => {
  it('leaves the web build alone and never loads the native plugin there', async () => {
    const { handlers, loadApp } = await setUp(false);
    expect(handlers).toEqual([]);
    expect(loadApp).not.toHaveBeenCalled();
  });

  it("takes the button after the kit's closing of dialogs, in place of its plain step back", async () => {
    const { handlers, app } = await setUp();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Ionic closes a dialog that a tap outside closes at 100, and steps back at 0.
    expect(handlers.map(({ priority }) => priority)).toEqual([HARDWARE_BACK_PRIORITY]);
    expect(HARDWARE_BACK_PRIORITY).toBeGreaterThan(0);
    expect(HARDWARE_BACK_PRIORITY).toBeLessThan(100);
  });

  // The dialog cases expect this although history is true, and one also has a step on the screen:
  // an open dialog must stop everything behind it.
  const none = { backWithin: 0, back: 0, toStart: 0, leaves: 0 };
  it.each<Case>([
    {
      name: 'keeps a dialog that waits for an answer, and the screen under it',
      path: '/experiences/1',
      dialog: 'alert',
      backWithin: true,
      history: true,
      expected: none,
    },
    {
      name: 'keeps a dialog that a tap outside does not close',
      path: '/home',
      dialog: 'modal',
      history: true,
      expected: none,
    },
    {
      name: "takes the screen's own step first: the pager turns back a pane",
      path: '/experiences/1',
      backWithin: true,
      history: true,
      expected: { ...none, backWithin: 1 },
    },
    {
      name: 'steps back in the history once the pager is on its first pane',
      path: '/experiences/1',
      backWithin: false,
      history: true,
      expected: { ...none, backWithin: 1, back: 1 },
    },
    {
      name: 'steps back in the history from a screen without a step of its own',
      path: '/home',
      history: true,
      expected: { ...none, back: 1 },
    },
    {
      name: 'goes to the start screen from a screen with nothing before it',
      path: '/home',
      history: false,
      expected: { ...none, toStart: 1 },
    },
    {
      name: 'leaves the app from the start screen with nothing before it',
      path: '/explore',
      history: false,
      expected: { ...none, leaves: 1 },
    },
  ])('$name', async ({ path, dialog, backWithin, history, expected }) => {
    const { handlers, navController, overlays, app, outlet } = await setUp();
    // The choice between the start screen and leaving the app depends on the router's current
    // address, so the navigation has to finish before the press.
    await TestBed.inject(Router).navigateByUrl(path);
    const screenStep = vi.fn(() => backWithin ?? false);
    // An absent `backWithin` gives a screen without the method, which the service must not call;
    // false gives one that is asked and declines. With false and history true, the counts are one
    // own step asked and one step back.
    outlet.component = backWithin === undefined ? {} : { backWithin: screenStep };
    outlet.canGoBack.mockReturnValue(history);
    if (dialog) {
      // Any object will do, since the service only tests whether `getTop` yields something.
      overlays[dialog].mockResolvedValue({} as never);
    }

    await handlers[0].handler();

    expect({
      backWithin: screenStep.mock.calls.length,
      back: navController.back.mock.calls.length,
      toStart: navController.navigateBack.mock.calls.length,
      leaves: app.minimizeApp.mock.calls.length,
    }).toEqual(expected);
    // The count alone would not show where the navigation went.
    if (expected.toStart) {
      expect(navController.navigateBack).toHaveBeenCalledWith('/explore');
    }
  });
});
