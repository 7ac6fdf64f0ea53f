import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { type AlertOptions, type LoadingOptions, type ToastOptions } from '@ionic/core/components';
import { OverlayControllers } from '../app/ui/overlay-controllers';
import { Deferred } from './deferred';

/** An overlay element as the controllers hand it out, recording what was done to it. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  removed = false;
  /** The element's own switch for its enter and leave animations. */
  animated = true;
  /** Whether the overlay went with its leave animation. */
  dismissedAnimated?: boolean;
  /** Set to hold `present()` until the test resolves it. */
  presentation?: Deferred<void>;

  private readonly dismissal = new Deferred<{ role?: string }>();

  constructor(readonly options: O) {}

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal.promise;
  }

  async present(): Promise<void> {
    await this.presentation?.promise;
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    if (!this.presented || this.dismissed) {
      return false;
    }
    this.dismissed = true;
    this.dismissedAnimated = this.animated;
    this.dismissal.resolve({});
    return true;
  }

  remove(): void {
    this.removed = true;
  }

  /** Whether the overlay is on screen now. */
  get showing(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }
}

export class FakeOverlayController<O> {
  readonly created: FakeOverlay<O>[] = [];
  /** Set to hold `create()` until the test resolves it. */
  creation?: Deferred<void>;

  async create(options: O): Promise<FakeOverlay<O>> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    await this.creation?.promise;
    return overlay;
  }

  get last(): FakeOverlay<O> | undefined {
    return this.created.at(-1);
  }

  get showing(): FakeOverlay<O>[] {
    return this.created.filter((overlay) => overlay.showing);
  }
}

export class FakeMenuController {
  /** The menu id of each close, undefined for "whichever is open". */
  readonly closed: (string | undefined)[] = [];
  /** How many closes are refused, as Ionic refuses them while a menu still slides in. */
  refusedCloses = 0;
  menuOpen = true;

  async close(menuId?: string): Promise<boolean> {
    this.closed.push(menuId);
    if (this.refusedCloses > 0) {
      this.refusedCloses--;
      return false;
    }
    this.menuOpen = false;
    return true;
  }

  async isOpen(_menuId?: string): Promise<boolean> {
    return this.menuOpen && !this.sliding;
  }

  /** While the refused closes last, the menu is still sliding in, as Ionic has it. */
  async isAnimating(): Promise<boolean> {
    return this.sliding;
  }

  private get sliding(): boolean {
    return this.refusedCloses > 0;
  }

  async open(_menuId?: string): Promise<boolean> {
    return true;
  }
}

export interface IonicFakes {
  readonly alerts: FakeOverlayController<AlertOptions>;
  readonly toasts: FakeOverlayController<ToastOptions>;
  readonly loadings: FakeOverlayController<LoadingOptions>;
  readonly menu: FakeMenuController;
  readonly providers: Provider[];
}

export function createIonicFakes(): IonicFakes {
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const loadings = new FakeOverlayController<LoadingOptions>();
  const menu = new FakeMenuController();
  return {
    alerts,
    toasts,
    loadings,
    menu,
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      // Screens get their controllers at once rather than after loading the overlays' code.
      {
        provide: OverlayControllers,
        useValue: {
          alerts: () => Promise.resolve(alerts),
          toasts: () => Promise.resolve(toasts),
          loadings: () => Promise.resolve(loadings),
          preload: () => Promise.resolve(),
          showToast: async (options: ToastOptions) => {
            await (await toasts.create(options)).present();
          },
        } satisfies Record<keyof OverlayControllers, unknown>,
      },
      { provide: MenuController, useValue: menu },
    ],
  };
}

/** Taps the alert button with the given text, as the user would. */
export function tapAlertButton(alert: FakeOverlay<AlertOptions>, text: string): void {
  const button = (alert.options.buttons ?? []).find(
    (candidate) => typeof candidate !== 'string' && candidate.text === text,
  );
  if (!button || typeof button === 'string') {
    throw new Error(`The alert has no button "${text}"`);
  }
  void button.handler?.(undefined);
}

export function alertButtonTexts(alert: FakeOverlay<AlertOptions>): string[] {
  return (alert.options.buttons ?? []).map((button) =>
    typeof button === 'string' ? button : (button.text ?? ''),
  );
}
