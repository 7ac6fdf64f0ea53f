import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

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

  beforeEach(() => {
    navigation = {
      canGoBack: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      getActive: vi.fn(async () => ({ component: class AnyScreen {}, params: {} })),
    };
    TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: navigation }] });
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

  it('leaves the root screen in place', async () => {
    navigation.canGoBack.mockResolvedValue(false);

    await pressBack(document)[0].run();

    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('leaves the mandatory-update screen in place', async () => {
    navigation.getActive.mockResolvedValue({ component: UpdatePage, params: {} });

    await pressBack(document)[0].run();

    expect(navigation.pop).not.toHaveBeenCalled();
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

  it('stops listening when the app ends', () => {
    TestBed.resetTestingModule();

    expect(pressBack(document)).toEqual([]);
  });
});
