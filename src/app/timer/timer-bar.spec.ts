/*
 * Checks the timer bar from stored timer to rendered text, with a clock and timers the test moves
 * by hand. One test restores a running timer, lets a tick pass and presses stop; the other has no
 * timer stored and expects no bar at all.
 */
import { TestBed } from '@angular/core/testing';

import { ENV_VARIABLES } from '../app/env-variables';
import { Navigation } from '../app/navigation';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { provideIonic } from '../app/provide-ionic';
import { CLOCK } from '../app/clock';
import { ManualTimers } from '../../testing/manual-timers';
import { TIMERS } from '../app/timers';
import { AppData } from '../model/app-data';
import { User } from '../model/user';
import { flushPromises } from '../../testing/deferred';
import { createDeviceFakes } from '../../testing/device-fakes';
import { createIonicFakes } from '../../testing/ionic-fakes';
import { TimerBar } from './timer-bar';
import { WorkTimer } from './work-timer';
import { provideTestScreens } from '../../testing/screens';

describe('TimerBar', () => {
  it('shows the timer kept on the device, counts on with the clock and stops it', async () => {
    // Held in an object so the test can replace the time later; the provider builds a new Date
    // from it at each call.
    const clock = { now: new Date(2019, 2, 15, 10, 0, 0) };
    const timers = new ManualTimers();
    const device = createDeviceFakes('android');
    // Stored before the bar is created, because the bar restores the timer on init. Started at
    // 9:00 with the clock at 10:00, it first shows 1:00:00.
    device.keyValueStorage.entries.set(
      'velmora.timer.ana',
      JSON.stringify({ issueKey: 'DEMO-4', started: new Date(2019, 2, 15, 9, 0, 0).toISOString() }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'md' }),
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        ...device.providers,
        ...createIonicFakes().providers,
        ...provideTestScreens(),
        { provide: CLOCK, useValue: () => new Date(clock.now) },
        { provide: TIMERS, useValue: timers },
        { provide: Navigation, useValue: { push: vi.fn(async () => true) } },
      ],
    });
    const user = new User();
    user.userKey = 'ana';
    TestBed.inject(AppData).loggedUser = user;
    // The bar gets this same root instance, so the click is counted without running the real stop.
    const stop = vi.spyOn(TestBed.inject(WorkTimer), 'stop').mockResolvedValue(true);
    const fixture = TestBed.createComponent(TimerBar);
    const element = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await flushPromises();
    fixture.detectChanges();
    const first = element.querySelector('[role="timer"]');
    // The text is copied now, since the same element is read again after the tick.
    const firstText = first?.textContent?.trim();

    // The clock moves before the timers do, because the tick reads it when it fires. The first
    // tick was set at exactly 10:00:00, so its wait is 1000 - 0 = 1000 ms, which the advance
    // covers. From 9:00:00 to 10:32:05 is 5525 seconds, shown as 1:32:05.
    clock.now = new Date(2019, 2, 15, 10, 32, 5);
    timers.advance(1000);
    fixture.detectChanges();
    (element.querySelector('button.timer-stop') as HTMLButtonElement).click();

    expect(element.querySelector('.timer-key')?.textContent).toBe('DEMO-4');
    expect(firstText).toBe('1:00:00');
    expect(first?.textContent?.trim()).toBe('1:32:05');
    // The spoken label drops the seconds: 5525 / 60 rounds down to 92 minutes, which is 1 hour 32
    // minutes.
    expect(first?.getAttribute('aria-label')).toBe('Timer on DEMO-4: 1 hour 32 minutes');
    expect(stop).toHaveBeenCalledOnce();
  });

  it('shows nothing while no timer runs', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'md' }),
        { provide: ENV_VARIABLES, useValue: TEST_ENV },
        ...createDeviceFakes('android').providers,
        ...createIonicFakes().providers,
        ...provideTestScreens(),
        { provide: TIMERS, useValue: new ManualTimers() },
      ],
    });
    const fixture = TestBed.createComponent(TimerBar);
    fixture.detectChanges();
    await flushPromises();
    fixture.detectChanges();

    // With no running timer the computed view is null, so the bar's element must be absent rather
    // than empty.
    expect((fixture.nativeElement as HTMLElement).querySelector('.timer-bar')).toBeNull();
  });
});
