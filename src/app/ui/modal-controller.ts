import {
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, made the first time a screen asks for it. Only the screens that
 * open dialogs import this token, so the dialogs' code stays out of the first download; the
 * framework's own setup would provide the controller, and with it that code, at start.
 */
export const MODAL_CONTROLLER = new InjectionToken<ModalController>('modal.controller', {
  providedIn: 'root',
  factory: () =>
    // One provided in the root injector (a test's stand-in) comes first.
    inject(ModalController, { optional: true }) ??
    createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(ModalController),
});
