import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

// The framework's own handling of the document's `backbutton` event, as `ion-app` starts it
// inside the native container.
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { flushPromises } from '../../testing/deferred';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { HardwareBack } from './hardware-back';
import { Navigation } from './navigation';
import { UpdatePage } from './update-page';

/** Presses the back button as the framework reports it: each handler registers with a priority. */
function pressBack(document: Document): { priority: number; run: () => Promise<void> | void }[] {
  const registered: { priority: number; run: () => Promise<void> | void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: () => Promise<void> | void) =>
          registered.push({ priority, run }),
      },
    }),
  );
  return registered;
}

describe('HardwareBack', () => {
  let navigation: {
    canGoBack: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    getActive: ReturnType<typeof vi.fn>;
  };
  let document: Document;
  let device: DeviceFakes;

  beforeAll(() => startHardwareBackButton());

  beforeEach(() => {
    device = createDeviceFakes('android');
    navigation = {
      canGoBack: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      getActive: vi.fn(async () => ({ component: class AnyScreen {}, params: {} })),
    };
    TestBed.configureTestingModule({
      providers: [...device.providers, { provide: Navigation, useValue: navigation }],
    });
    document = TestBed.inject(DOCUMENT);
    TestBed.inject(HardwareBack).start();
  });

  afterEach(() => document.querySelectorAll('ion-loading, ion-alert').forEach((el) => el.remove()));

  it('closes the screen on top, below the priority of menus and dialogs', async () => {
    const [handler, ...others] = pressBack(document);

    expect(others).toEqual([]);
    expect(handler.priority).toBeLessThan(99);
    await handler.run();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('leaves the app from the root screen', async () => {
    navigation.canGoBack.mockResolvedValue(false);

    await pressBack(document)[0].run();

    expect(navigation.pop).not.toHaveBeenCalled();
    expect(device.appPlugin.exits).toBe(1);
  });

  it('leaves the mandatory-update screen in place, and the app open', async () => {
    navigation.getActive.mockResolvedValue({ component: UpdatePage, params: {} });
    navigation.canGoBack.mockResolvedValue(false);

    await pressBack(document)[0].run();

    expect(navigation.pop).not.toHaveBeenCalled();
    expect(device.appPlugin.exits).toBe(0);
  });

  it.each([
    ['the busy overlay', 'ion-loading', false],
    ['a question', 'ion-alert', false],
    ['a dialog already dismissed', 'ion-alert', true],
  ])('with %s (%s), closes the screen: %s', async (_case, tag, closes) => {
    const overlay = document.createElement(tag);
    if (closes) {
      overlay.classList.add('overlay-hidden');
    }
    document.body.appendChild(overlay);

    await pressBack(document)[0].run();

    expect(navigation.pop).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('stops listening when the app ends', async () => {
    await flushPromises();
    TestBed.resetTestingModule();
    await flushPromises();

    expect(pressBack(document)).toEqual([]);
    expect(device.appPlugin.listening).toBe(false);
  });

  describe('pressed on an Android phone', () => {
    async function pressDeviceBack(): Promise<void> {
      await flushPromises();
      device.appPlugin.pressBackButton();
      await flushPromises();
    }

    it('reaches the app through the App plugin and closes the screen on top', async () => {
      await pressDeviceBack();

      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(device.appPlugin.exits).toBe(0);
    });

    it('gives an open menu or dialog the press before the screen', async () => {
      const closeMenu = vi.fn();
      const menu = (event: Event) =>
        (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
          99,
          closeMenu,
        );
      document.addEventListener('ionBackButton', menu);

      await pressDeviceBack();
      document.removeEventListener('ionBackButton', menu);

      expect(closeMenu).toHaveBeenCalledTimes(1);
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    it.each([
      { screen: 'the root screen', component: class CalendarScreen {}, exits: 1 },
      { screen: 'the mandatory-update screen', component: UpdatePage, exits: 0 },
    ])('on $screen, leaves the app $exits time(s)', async ({ component, exits }) => {
      navigation.canGoBack.mockResolvedValue(false);
      navigation.getActive.mockResolvedValue({ component, params: {} });

      await pressDeviceBack();

      expect(device.appPlugin.exits).toBe(exits);
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    it('is not followed off a device, where the browser has no back button of its own', async () => {
      TestBed.resetTestingModule();
      const browser = createDeviceFakes('browser');
      TestBed.configureTestingModule({
        providers: [...browser.providers, { provide: Navigation, useValue: navigation }],
      });
      TestBed.inject(HardwareBack).start();
      await flushPromises();

      expect(browser.appPlugin.listening).toBe(false);
    });
  });
});
