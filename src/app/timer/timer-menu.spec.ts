/*
 * Checks that the timer menu passes start-up and log-out on to the reminder and the timer, whose
 * code it imports on demand. Spies stand on the same root instances that the menu later takes from
 * the injector.
 */
import { TestBed } from '@angular/core/testing';

import { ENV_VARIABLES } from '../app/env-variables';
import { Navigation } from '../app/navigation';
import { TEST_ENV } from '../backend/testing/backend-testing';
import type { PlatformKind } from '../app/device-platform';
import { createDeviceFakes } from '../../testing/device-fakes';
import { provideTestScreens } from '../../testing/screens';
import { MissingHoursReminder } from './missing-hours-reminder';
import { TimerMenu } from './timer-menu';
import { WorkTimer } from './work-timer';

function setUp(kind: PlatformKind) {
  const device = createDeviceFakes(kind);
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      ...provideTestScreens(),
      { provide: ENV_VARIABLES, useValue: TEST_ENV },
      { provide: Navigation, useValue: { push: vi.fn(), pop: vi.fn() } },
    ],
  });
  return { device, menu: TestBed.inject(TimerMenu) };
}

describe('TimerMenu', () => {
  it('on a phone listens at start-up for taps on reminders', async () => {
    const { device, menu } = setUp('android');
    // The spy goes in before start-up, since the tap listener is registered only once.
    const onTap = vi.spyOn(device.notifications, 'onTap');

    menu.started();

    // started returns no promise and the import takes an unknown while, so the test polls for the
    // call.
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledOnce());
  });

  it("at log-out erases the user's timer and cancels their reminders, with code fetched then", async () => {
    const { menu } = setUp('browser');
    const timer = vi.spyOn(TestBed.inject(WorkTimer), 'signedOut').mockResolvedValue();
    const reminder = vi
      .spyOn(TestBed.inject(MissingHoursReminder), 'signedOut')
      .mockResolvedValue();

    // Nothing loaded the code beforehand, so signedOut has to fetch it itself; its promise covers
    // both calls, and no polling is needed.
    await menu.signedOut();

    expect(timer).toHaveBeenCalledOnce();
    expect(reminder).toHaveBeenCalledOnce();
  });
});
