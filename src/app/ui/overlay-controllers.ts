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
  private readonly waitingToasts: WaitingToast[] = [];
  private toastUp = false;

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

  /**
   * Shows a toast; done once it is on screen. Toasts take turns, so none is drawn over
   * another: those that come while one is up wait for it to go, and the waiting ones of the
   * same look then show together as one toast, a line each, up long enough to read them all.
   */
  showToast(options: ToastOptions): Promise<void> {
    return new Promise<void>((shown) => {
      this.waitingToasts.push({ options, shown });
      void this.showWaitingToasts();
    });
  }

  /** Loads the three, e.g. while the user types, so that the first one shows without delay. */
  preload(): Promise<void> {
    return Promise.all([this.alerts(), this.toasts(), this.loadings()]).then(() => undefined);
  }

  private async showWaitingToasts(): Promise<void> {
    if (this.toastUp) {
      return;
    }
    this.toastUp = true;
    try {
      while (this.waitingToasts.length > 0) {
        const controller = await this.toasts();
        const batch = takeBatch(this.waitingToasts);
        try {
          const toast = await controller.create(joinedOptions(batch.map((item) => item.options)));
          await toast.present();
          batch.forEach((item) => item.shown());
          // Stand-ins in tests may offer no dismissal to wait for.
          await toast.onDidDismiss?.();
        } catch (failure) {
          batch.forEach((item) => item.shown());
          console.error('A toast could not be shown', failure);
        }
      }
    } finally {
      this.toastUp = false;
    }
  }

  private async get<T>(load: () => Promise<abstract new (...args: never[]) => T>): Promise<T> {
    // The controllers are provided in the root injector; a test may put stand-ins there.
    return this.injector.get(await load());
  }
}

interface WaitingToast {
  readonly options: ToastOptions;
  readonly shown: () => void;
}

/** More reading time for each line a joined toast holds beyond the first. */
const EXTRA_MS_PER_LINE = 1500;
const LONGEST_JOINED_MS = 12_000;

/** A toast that can share its turn: a plain text with a time limit and no buttons. */
function joinable(options: ToastOptions): boolean {
  return typeof options.message === 'string' && (options.duration ?? 0) > 0 && !options.buttons;
}

/** The first waiting toast and, when it can share, every other waiting one of its look. */
function takeBatch(waiting: WaitingToast[]): WaitingToast[] {
  const head = waiting.shift() as WaitingToast;
  if (!joinable(head.options)) {
    return [head];
  }
  const batch = [head];
  for (let index = 0; index < waiting.length;) {
    const candidate = waiting[index];
    if (
      joinable(candidate.options) &&
      candidate.options.cssClass === head.options.cssClass &&
      candidate.options.position === head.options.position
    ) {
      batch.push(candidate);
      waiting.splice(index, 1);
    } else {
      index++;
    }
  }
  return batch;
}

function joinedOptions(all: readonly ToastOptions[]): ToastOptions {
  const [first] = all;
  if (all.length === 1) {
    return first;
  }
  const longest = Math.max(...all.map((options) => options.duration ?? 0));
  const classes = [first.cssClass ?? []].flat();
  return {
    ...first,
    message: all.map((options) => options.message).join('\n'),
    duration: Math.min(longest + EXTRA_MS_PER_LINE * (all.length - 1), LONGEST_JOINED_MS),
    cssClass: [...classes, 'toast-list'],
  };
}
