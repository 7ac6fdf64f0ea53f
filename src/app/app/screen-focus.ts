import { DOCUMENT, Injectable, inject } from '@angular/core';

import { PREPARED_CLASS } from './screen-preparation';

/** The element of the page that has the focus, or holds it in its shadow root. */
function focusedElement(document: Document): HTMLElement | undefined {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : undefined;
}

/**
 * Gives the focus to an element; a framework button is focused on the native button inside
 * it. Whether it took the focus is the answer.
 */
function focusOn(element: HTMLElement): boolean {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]');
  (inner ?? element).focus({ preventScroll: true });
  const focused = element.ownerDocument.activeElement;
  return focused === element || element.contains(focused);
}

/**
 * Where the keyboard focus goes when the screen changes. The screen that goes away takes the
 * focus with it; without this, the focus falls to the page body, and a screen-reader user is
 * told nothing of the new screen. A new screen gets the focus on its title; a screen closed
 * gives it back to what opened it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  /** What had the focus when each screen over the root was opened, the latest last. */
  private readonly openers: (HTMLElement | undefined)[] = [];

  /** A screen is about to be opened over the active one. */
  opening(): void {
    this.openers.push(focusedElement(this.document));
  }

  /** The screen announced by `opening` did not come. */
  notOpened(): void {
    this.openers.pop();
  }

  /** The screen on top has been opened, or the stack has a new root. */
  opened(root = false): void {
    if (root) {
      this.openers.length = 0;
    }
    this.focusActiveScreen();
  }

  /** The screen on top has been closed. */
  closed(): void {
    const opener = this.openers.pop();
    if (opener?.isConnected && this.activeScreen()?.contains(opener) && focusOn(opener)) {
      return;
    }
    this.focusActiveScreen();
  }

  /** A screen that put the focus somewhere of its own (a search field) keeps it there. */
  private focusActiveScreen(): void {
    const screen = this.activeScreen();
    const focused = focusedElement(this.document);
    if (!screen || (focused && screen.contains(focused))) {
      return;
    }
    // A screen may hold a second title for narrow screens, of which one is drawn at a time.
    const titles = [...screen.querySelectorAll<HTMLElement>('ion-title')];
    const title = titles.find((candidate) => candidate.getClientRects().length > 0) ?? titles[0];
    if (title) {
      // Reached by the focus moved here, not by Tab.
      title.tabIndex = -1;
      focusOn(title);
      return;
    }
    const first = screen.querySelector<HTMLElement>('ion-header ion-button, ion-header button');
    if (first) {
      focusOn(first);
    }
  }

  private activeScreen(): HTMLElement | undefined {
    const screens = this.document.querySelectorAll<HTMLElement>(
      // A screen built ahead, off the screen, comes after the active one until it is opened.
      `ion-nav > .ion-page:not(.ion-page-hidden, .${PREPARED_CLASS})`,
    );
    return screens[screens.length - 1];
  }
}
