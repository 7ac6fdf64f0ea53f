/*
 * Lets the user switch the missing-hours reminder on or off and choose its time. The settings
 * themselves belong to MissingHoursReminder; the page reads their signal and holds only whether a
 * switch is under way and whether permission was refused. A tap passes through toggled to
 * switchTo, which asks the service, and the switch is then set from the resulting setting.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation } from '../app/navigation';
import { MissingHoursReminder } from './missing-hours-reminder';

export const REFUSED_TEXT =
  'Notifications are not allowed for Velmora Mobile, so the reminder stays off. ' +
  "Allow them in the phone's settings, then turn it on again.";
export const BROWSER_TEXT =
  'Reminders need the phone app: a browser cannot show them while Velmora Mobile is closed.';

/** The reminder of missing hours: on or off, and at what time. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- pages are named page-…
  selector: 'page-reminder-settings',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  templateUrl: './reminder-settings-page.html',
  styleUrl: './reminder-settings-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderSettingsPage implements OnInit {
  private readonly reminder = inject(MissingHoursReminder);
  private readonly navigation = inject(Navigation);

  /**
   * Read once, after the service field above it has been initialised; fields are set in the order
   * written.
   */
  protected readonly supported = this.reminder.supported();
  protected readonly browserText = BROWSER_TEXT;
  protected readonly refusedText = REFUSED_TEXT;
  /**
   * The service's own signal, so the summary follows a finished load or a save without further
   * wiring.
   */
  protected readonly settings = this.reminder.settings;
  protected readonly busy = signal(false);
  protected readonly refused = signal(false);
  protected readonly summary = computed(() => {
    const { enabled, time } = this.settings();
    return enabled
      ? `At ${time} on each working day whose hours are not all logged, a notification says what is missing.`
      : 'The reminder is off.';
  });

  ngOnInit(): void {
    // Not awaited: until storage answers, the page shows whatever the service holds, at first off
    // and 17:00.
    void this.reminder.load();
  }

  protected close(): void {
    void this.navigation.pop();
  }

  protected async switchTo(on: boolean): Promise<void> {
    // Taps made while a permission request is open are dropped, and so is an event that merely
    // repeats the setting.
    if (this.busy() || on === this.settings().enabled) {
      return;
    }
    this.busy.set(true);
    this.refused.set(false);
    try {
      if (on) {
        // Only 'refused' raises the message; 'unsupported' leaves it down.
        this.refused.set((await this.reminder.turnOn()) === 'refused');
      } else {
        await this.reminder.turnOff();
      }
    } finally {
      // In finally, so a failed call cannot leave the page ignoring every later tap.
      this.busy.set(false);
    }
  }

  protected async toggled(event: Event): Promise<void> {
    await this.switchTo((event as CustomEvent<{ checked: boolean }>).detail.checked);
    // A refusal leaves the setting off while the switch shows what was tapped.
    const toggle = event.target as { checked?: boolean } | null;
    if (toggle) {
      toggle.checked = this.settings().enabled;
    }
  }

  protected timeChosen(event: Event): void {
    // A cleared field gives an empty string, which setTime rejects, so the earlier time stays.
    const value = (event.target as HTMLInputElement | null)?.value ?? '';
    void this.reminder.setTime(value);
  }
}
