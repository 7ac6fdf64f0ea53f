/*
 * Exercises the reminder settings page on fake devices, comparing what the page shows with what
 * the fakes recorded. The shared set-up fixes platform, permission and user, renders the page, and
 * returns a helper that plays a tap on the switch. MissingHoursReminder is not replaced here, so a
 * tap runs through the page and the service down to the fake notifications and storage.
 */
import { TestBed } from '@angular/core/testing';

import { Navigation } from '../app/navigation';
import { provideIonic } from '../app/provide-ionic';
import { CLOCK } from '../app/clock';
import { AppData } from '../model/app-data';
import type { PlatformKind } from '../app/device-platform';
import { User } from '../model/user';
import { flushPromises } from '../../testing/deferred';
import { createDeviceFakes } from '../../testing/device-fakes';
import { BROWSER_TEXT, REFUSED_TEXT, ReminderSettingsPage } from './reminder-settings-page';
import { provideTestScreens } from '../../testing/screens';

async function open(kind: PlatformKind, permission: 'granted' | 'denied' = 'granted') {
  // The platform kind has to be settled before the component exists, because the page reads
  // whether reminders are supported once, while it is constructed.
  const device = createDeviceFakes(kind);
  device.notifications.permission = permission;
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      ...device.providers,
      ...provideTestScreens(),
      { provide: CLOCK, useValue: () => new Date(2019, 2, 15, 10) },
      { provide: Navigation, useValue: { push: vi.fn(), pop: vi.fn() } },
    ],
  });
  const user = new User();
  user.userKey = 'ana';
  // The user is set before the page is created, since loading on init takes the storage key from
  // this user.
  TestBed.inject(AppData).loggedUser = user;
  const fixture = TestBed.createComponent(ReminderSettingsPage);
  // The first pass runs ngOnInit, which starts the settings load without waiting for it; the flush
  // lets that finish and the second pass renders the result.
  fixture.detectChanges();
  await flushPromises();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const toggle = element.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
  return {
    device,
    fixture,
    element,
    toggle,
    /** Switches the toggle as a tap does: its state flips, then it reports the change. */
    async switchTo(checked: boolean) {
      // The state flips before the event goes out, so a test can see the page put the switch back
      // after a refusal.
      toggle.checked = checked;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await flushPromises();
      fixture.detectChanges();
    },
  };
}

describe('ReminderSettingsPage', () => {
  it('in the browser build shows the switch disabled with the reason', async () => {
    const { element, toggle } = await open('browser');

    expect(
      toggle.hasAttribute('disabled') || (toggle as unknown as { disabled: boolean }).disabled,
    ).toBe(true);
    expect(element.querySelector('#reminder-unsupported')?.textContent).toBe(BROWSER_TEXT);
    expect((element.querySelector('#reminder-time') as HTMLInputElement).value).toBe('17:00');
  });

  it('says plainly that notifications were refused, and leaves the switch off', async () => {
    const { element, toggle, device, switchTo } = await open('android', 'denied');

    await switchTo(true);

    expect(device.notifications.asked).toBe(1);
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(REFUSED_TEXT);
    expect(toggle.checked).toBe(false);
    // A refused turnOn returns before any planning, so nothing may be pending.
    expect(device.notifications.pending.size).toBe(0);
  });

  it('turned on, says when it reminds; a new time plans it again', async () => {
    const { element, toggle, device, switchTo, fixture } = await open('android');

    await switchTo(true);
    // Kept as a string before the time changes, because the page rewrites this element's text once
    // 16:15 is chosen.
    const summary = element.querySelector('#reminder-summary')?.textContent;
    const time = element.querySelector('#reminder-time') as HTMLInputElement;
    time.value = '16:15';
    time.dispatchEvent(new Event('change'));
    await flushPromises();
    fixture.detectChanges();

    expect(toggle.checked).toBe(true);
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(summary).toContain('At 17:00 on each working day');
    expect(element.querySelector('#reminder-summary')?.textContent).toContain('At 16:15');
    // setTime saves the current settings with only the time replaced, so enabled must still be
    // true under the user's own key.
    expect(JSON.parse(device.keyValueStorage.entries.get('velmora.reminder.ana')!)).toEqual({
      enabled: true,
      time: '16:15',
    });
  });
});
