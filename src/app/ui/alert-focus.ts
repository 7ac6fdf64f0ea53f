import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Every alert puts the focus on its default button once it is shown: the framework focuses
 * the alert's container, where Enter does nothing. The default is the last button that does
 * not cancel (the framework's order puts the confirming one last). An alert of choices (a
 * select's radio list) keeps the framework's focus on its choices.
 */
export function focusDefaultButton(alert: Element): boolean {
  if (alert.querySelector('.alert-radio-group, .alert-checkbox-group')) {
    return false;
  }
  const buttons = [...alert.querySelectorAll<HTMLElement>('.alert-button-group button')];
  const chosen =
    [...buttons]
      .reverse()
      .find((button) => !button.classList.contains('alert-button-role-cancel')) ?? buttons.at(-1);
  chosen?.focus();
  return chosen !== undefined;
}

/** Listens for every alert shown, from whichever screen or widget it comes. */
@Injectable({ providedIn: 'root' })
export class AlertFocus {
  private readonly document = inject(DOCUMENT);
  private started = false;

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.document.addEventListener('ionAlertDidPresent', (event) => {
      if (event.target instanceof Element) {
        focusDefaultButton(event.target);
      }
    });
  }
}
