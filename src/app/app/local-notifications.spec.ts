import { TestBed } from '@angular/core/testing';

import {
  CapacitorLocalNotifications,
  LOCAL_NOTIFICATIONS_PLUGIN,
  type LocalNotificationsApi,
} from './local-notifications';

function setUp(display: string) {
  let tapListener: ((action: { notification: { id: number } }) => void) | undefined;
  const plugin = {
    requestPermissions: vi.fn(async () => ({ display })),
    checkPermissions: vi.fn(async () => ({ display })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 20190315 }, { id: 20190318 }] })),
    cancel: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: typeof tapListener) => {
      tapListener = listener;
      return { remove: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin as unknown as LocalNotificationsApi },
    ],
  });
  return {
    notifications: TestBed.inject(CapacitorLocalNotifications),
    plugin,
    tap: (id: number) => tapListener?.({ notification: { id } }),
  };
}

describe('CapacitorLocalNotifications', () => {
  it.each([
    { display: 'granted', allowed: true },
    { display: 'denied', allowed: false },
    { display: 'prompt', allowed: false },
  ])('reads "$display" as allowed: $allowed', async ({ display, allowed }) => {
    const { notifications } = setUp(display);

    expect([await notifications.requestPermission(), await notifications.allowed()]).toEqual([
      allowed,
      allowed,
    ]);
  });

  it('schedules each notification at its time without an exact alarm, and cancels by id', async () => {
    const { notifications, plugin } = setUp('granted');
    const at = new Date(2019, 2, 15, 17);

    await notifications.schedule([{ id: 20190315, title: 'T', body: '8h missing today', at }]);
    await notifications.cancel(await notifications.pendingIds());
    await notifications.schedule([]);
    await notifications.cancel([]);

    expect(plugin.schedule.mock.calls).toEqual([
      [
        {
          notifications: [
            {
              id: 20190315,
              title: 'T',
              body: '8h missing today',
              schedule: { at, allowWhileIdle: true },
              isExactNotification: false,
            },
          ],
        },
      ],
    ]);
    expect(plugin.cancel.mock.calls).toEqual([
      [{ notifications: [{ id: 20190315 }, { id: 20190318 }] }],
    ]);
  });

  it('hands the id of a tapped notification to the handler', () => {
    const { notifications, plugin, tap } = setUp('granted');
    const tapped: number[] = [];

    notifications.onTap((id) => tapped.push(id));
    tap(20190318);

    expect(plugin.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    expect(tapped).toEqual([20190318]);
  });
});
