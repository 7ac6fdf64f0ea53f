import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

import { APP_BACK_BUTTON } from './app-info';
import { Navigation } from './navigation';

/** What the framework hands with each press of the device's back button. */
interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void> | void): void;
}

/**
 * Below the framework's own handlers: an open side menu, then a dialog that may be dismissed,
 * take a back press before the screens do.
 */
const SCREEN_PRIORITY = 0;

/**
 * Marks a screen that the back button must not close: a screen class carrying it as a static
 * member stays. The mandatory-update screen does, since the sign-in under it has ended.
 */
const HOLDS_BACK_BUTTON = 'holdsBackButton';

/** Overlays that keep the user on the screen under them; a toast does not. */
const HOLDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * The device's back button closes the screen on top of the navigation stack, as its close
 * button does, and on the first screen leaves the app. The framework closes menus and dialogs
 * on its own, but leaves a navigation stack without a router to the app.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  private readonly document = inject(DOCUMENT);
  private readonly navigation = inject(Navigation);
  private readonly deviceBackButton = inject(APP_BACK_BUTTON);

  private readonly onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(SCREEN_PRIORITY, () => this.back());
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('ionBackButton', this.onBackButton);
      void this.deviceBackButton.stopListening();
    });
  }

  start(): void {
    this.document.addEventListener('ionBackButton', this.onBackButton);
    this.deviceBackButton.listen().catch((error: unknown) => {
      console.log('HardwareBack: the back button cannot be followed:', error);
    });
  }

  async back(): Promise<void> {
    // The busy overlay or a question the user must answer stays, and so does the screen
    // under it: a send still under way would otherwise finish on a screen already gone.
    if (this.overlayShown()) {
      return;
    }
    const active = await this.navigation.getActive();
    if (active && HOLDS_BACK_BUTTON in active.component) {
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.pop();
    } else {
      await this.deviceBackButton.leave();
    }
  }

  private overlayShown(): boolean {
    return [...this.document.querySelectorAll(HOLDING_OVERLAYS)].some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
  }
}
