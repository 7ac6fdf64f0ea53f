import { Injectable, inject } from '@angular/core';
import { ENV_VARIABLES } from '../app/env-variables';
import { OverlayControllers } from './overlay-controllers';

const TOAST_DURATION_MS = 3000;

/** Alerts, short toasts and the hours text, the same on every screen. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly overlays = inject(OverlayControllers);
  readonly envVariables = inject(ENV_VARIABLES);

  async showAlert(title: string, message: string): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({ header: title, message, buttons: ['OK'] });
    await alert.present();
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.showToast({ message, duration: TOAST_DURATION_MS });
  }

  presentErrorToast(message: string, style: string): Promise<void> {
    return this.overlays.showToast({ message, duration: TOAST_DURATION_MS, cssClass: style });
  }

  /**
   * Hours truncated toward zero (never rounded) to two decimals, or to one once the whole
   * hours pass 99, without trailing zeros: 7.456 → "7.45h", 123.456 → "123.4h".
   */
  getStringFormatHours(hours: number): string {
    const decimals = Math.trunc(hours) > 99 ? 1 : 2;
    return `${truncateDecimals(hours, decimals)}h`;
  }

  /** The one-line report of a failure: "Code 404: Not Found". */
  getErrorServer(failure: unknown): string {
    if (failure === null || failure === undefined) {
      return 'Not Found';
    }
    if (typeof failure === 'object' && 'status' in failure && typeof failure.status === 'number') {
      const statusText = 'statusText' in failure ? String(failure.statusText ?? '') : '';
      return `Code ${failure.status}: ${statusText}`;
    }
    // The client's own exceptions carry no status; their name and message say the most.
    if (failure instanceof Error) {
      return `${failure.name}: ${failure.message}`;
    }
    return String(failure);
  }
}

/**
 * Truncates on the number's shortest decimal text, so that 1.15 stays 1.15 rather than
 * becoming 1.14 through 114.99999999999999.
 */
function truncateDecimals(value: number, decimals: number): number {
  const text = String(value);
  if (!Number.isFinite(value) || /e/i.test(text)) {
    // Exponent notation only appears below 1e-6 or from 1e21 upwards.
    return Math.abs(value) < 1 ? 0 : value;
  }
  const point = text.indexOf('.');
  const truncated = point < 0 ? value : Number(text.slice(0, point + 1 + decimals));
  return truncated === 0 ? 0 : truncated;
}
