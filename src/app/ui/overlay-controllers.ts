import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';

/**
 * Ionic's overlay controllers, each loaded with its overlay's code the first time it is
 * asked for: the login screen paints without the code of dialogs it may never show.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  alerts(): Promise<AlertController> {
    return this.get(async () => (await import('@ionic/angular/alert-controller')).AlertController);
  }

  toasts(): Promise<ToastController> {
    return this.get(async () => (await import('@ionic/angular/toast-controller')).ToastController);
  }

  loadings(): Promise<LoadingController> {
    return this.get(
      async () => (await import('@ionic/angular/loading-controller')).LoadingController,
    );
  }

  /** Creates a toast and shows it; done once it is on screen. */
  async showToast(options: ToastOptions): Promise<void> {
    const toast = await (await this.toasts()).create(options);
    await toast.present();
  }

  /** Loads the three, e.g. while the user types, so that the first one shows without delay. */
  preload(): Promise<void> {
    return Promise.all([this.alerts(), this.toasts(), this.loadings()]).then(() => undefined);
  }

  private async get<T>(load: () => Promise<abstract new (...args: never[]) => T>): Promise<T> {
    // The controllers are provided in the root injector; a test may put stand-ins there.
    return this.injector.get(await load());
  }
}
