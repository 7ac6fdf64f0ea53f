import { DOCUMENT, Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

interface Overlay {
  hideRequested: boolean;
  element?: HTMLIonLoadingElement;
  settled: Promise<void>;
  /** What had the focus as the overlay came up: it gets it back. */
  focused: Element | null;
}

/**
 * The single busy overlay. Shows do not nest: while one is up (or being built) further shows
 * do nothing, and one hide ends it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(OverlayControllers);
  private readonly document = inject(DOCUMENT);
  private current: Overlay | null = null;

  showLoading(): Promise<void> {
    if (this.current) {
      return this.current.settled;
    }
    // Its promise is set before anything can read it: `open` reads none before its first wait.
    const overlay = { hideRequested: false, focused: null } as Overlay;
    this.current = overlay;
    return (overlay.settled = this.open(overlay));
  }

  async hideLoading(): Promise<void> {
    const overlay = this.current;
    if (!overlay) {
      return;
    }
    this.current = null;
    overlay.hideRequested = true;
    // Creating and presenting take time; a hide that comes meanwhile must still win.
    await overlay.settled.catch(() => undefined);
    if (overlay.element) {
      // Taken out of the page at once, which also gives the screen back to assistive
      // technology: a dismissal, even unanimated, waits for frames that the screen being
      // built beneath holds up, and the spinner stays up meanwhile.
      overlay.element.remove();
      restoreFocus(this.document, overlay.focused);
    }
  }

  private async open(overlay: Overlay): Promise<void> {
    try {
      const loadings = await this.overlays.loadings();
      // Built in a task of its own: the one that asked (a tap on "LOG IN") has its request to
      // send and its own work to finish first, and the overlay comes in the frame after all
      // the same. A hide that comes before then leaves nothing to build.
      await nextTask();
      if (overlay.hideRequested) {
        return;
      }
      const element = await loadings.create({
        spinner: 'crescent',
        showBackdrop: true,
        backdropDismiss: false,
        // Shown without text, the overlay still tells a screen reader why everything waits.
        htmlAttributes: { 'aria-label': 'Loading' },
      });
      if (overlay.hideRequested) {
        element.remove();
        return;
      }
      overlay.element = element;
      // Taken as it comes up rather than when it was asked for: the screen may have moved the
      // focus meanwhile, as a change of month from the keyboard does.
      overlay.focused = this.document.activeElement;
      await element.present();
    } catch (error) {
      if (this.current === overlay) {
        this.current = null;
      }
      throw error;
    }
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Focus back where it was, unless the user or the new screen has put it somewhere already. */
function restoreFocus(document: Document, focused: Element | null): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) {
    return;
  }
  if (focused instanceof HTMLElement && focused !== document.body && focused.isConnected) {
    focused.focus({ preventScroll: true });
  }
}
