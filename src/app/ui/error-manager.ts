import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';
import type { ToastStyle } from './toast-style';

const TOAST_DURATION_MS = 5000;
const NO_TEXT_REFUSAL = 'The server refused the request';
const LONGEST_RAW_TEXT = 300;

/** What the validation messages are read from: a failed request's status and raw body text. */
export interface ValidationFailure {
  readonly status: number;
  readonly body: string;
}

/** The server's validation messages (status 780), the longer toasts and the "Info" alert. */
@Injectable({ providedIn: 'root' })
export class ErrorManager {
  private readonly overlays = inject(OverlayControllers);

  alertMessage: string[] = ['warningEstimatedAdvanced', 'warningEstimatedZero'];
  messageToast = '';
  executeAlert = true;

  async createManager(failure: ValidationFailure, handler?: () => void): Promise<void> {
    this.transformateBody(failure.body);
    if (this.executeAlert) {
      await this.presentConfirm(handler);
    } else {
      await this.presentToast(this.messageToast, this.getErrorStyle(failure.status));
    }
  }

  /**
   * Reads a validation answer: an alert member's value becomes the whole message; without
   * one, every member's value is listed, each on its own line.
   */
  transformateBody(body: string): void {
    this.messageToast = '';
    this.executeAlert = false;
    const members = parseObject(body);
    if (!members) {
      // Not the object the server promises (a proxy's page, a bare text): show what came.
      this.messageToast = rawText(body);
      return;
    }
    for (const [name, value] of Object.entries(members)) {
      if (this.alertMessage.includes(name)) {
        this.executeAlert = true;
        this.messageToast = messageText(value);
      } else if (!this.executeAlert) {
        this.messageToast += `- ${messageText(value)}\n`;
      }
    }
  }

  getErrorStyle(status: number): ToastStyle {
    return status === 708 ? 'validateToast' : 'errorToast';
  }

  presentToast(message: string, style: string): Promise<void> {
    return this.overlays.showToast({ message, duration: TOAST_DURATION_MS, cssClass: style });
  }

  async presentConfirm(handler?: () => void): Promise<void> {
    // Read now: another refusal handled while the dialog's code loads replaces the field.
    const message = this.messageToast;
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: 'Info',
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => console.log('Cancel') },
        { text: 'Ok', handler: () => handler?.() },
      ],
    });
    await alert.present();
  }
}

function parseObject(body: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function rawText(body: string): string {
  const text = (body ?? '').trim();
  if (text === '') {
    return NO_TEXT_REFUSAL;
  }
  return text.length > LONGEST_RAW_TEXT ? `${text.slice(0, LONGEST_RAW_TEXT)}…` : text;
}
