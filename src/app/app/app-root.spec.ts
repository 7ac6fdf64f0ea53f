import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { MockInstance } from 'vitest';
import { provideIonic } from './provide-ionic';
import { AppMetadata } from './app-metadata';
import { AppRoot } from './app-root';
import { AppMenus } from './app-menus';
import { CalendarControl } from '../calendar/calendar-control';
import { ENV_VARIABLES, createEnvVariables } from './env-variables';
import { ACCOUNT_MENU, MAIN_MENU } from './menu-ids';
import { Navigation } from './navigation';
import { ScreenPreparation } from './screen-preparation';
import { SIDE_MENUS, type ScreenLoader } from './screens';
import { LoginPage } from '../login/login-page';
import { SessionHttp } from '../backend/session-http';
import { AppData } from '../model/app-data';
import { User } from '../model/user';
import { flushPromises } from '../../testing/deferred';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { createIonicFakes, tapAlertButton, type IonicFakes } from '../../testing/ionic-fakes';
import { Outbox } from '../ledger/outbox';
import { Worklog } from '../model/worklog';
import { provideTestScreens } from '../../testing/screens';
import { ManualTimers } from '../../testing/manual-timers';
import { TIMERS } from './timers';
import { TimerMenu } from '../timer/timer-menu';

interface Shell {
  /** The side menus, built by the root once wanted, with their entries' actions. */
  menus: AppMenus;
  fixture: ComponentFixture<AppRoot>;
  element: HTMLElement;
  device: DeviceFakes;
  ionic: IonicFakes;
  setRoot: MockInstance<Navigation['setRoot']>;
}

interface ShellOptions {
  produccion?: boolean;
  platformReady?: boolean;
  splashFailure?: Error;
  /** Leaves the menus to their own trigger instead of building them at once. */
  menusOnTrigger?: boolean;
  /** Fetches the menus' code in place of the test screens' loader. */
  loadMenus?: ScreenLoader;
  /** Timers the test moves on itself; the menus are then left built in part. */
  timers?: ManualTimers;
}

async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const device = createDeviceFakes('android');
  device.splashScreen.failure = options.splashFailure;
  const ionic = createIonicFakes();
  TestBed.configureTestingModule({
    imports: [AppRoot],
    providers: [
      ...provideTestScreens(),
      ...(options.loadMenus ? [{ provide: SIDE_MENUS, useValue: options.loadMenus }] : []),
      ...(options.timers ? [{ provide: TIMERS, useValue: options.timers }] : []),
      provideIonic({ mode: 'md' }),
      ...device.providers,
      ...ionic.providers,
      {
        provide: ENV_VARIABLES,
        useValue: createEnvVariables('https://tracker.example', options.produccion ?? true),
      },
    ],
  });
  await TestBed.compileComponents();
  vi.spyOn(TestBed.inject(AppMetadata), 'reload').mockImplementation(() => {
    device.log.push('metadata.reload');
  });
  const setRoot = vi
    .spyOn(TestBed.inject(Navigation), 'setRoot')
    .mockImplementation(async (component) => {
      device.log.push(
        component === LoginPage ? 'nav.setRoot LoginPage' : 'nav.setRoot another screen',
      );
      return true;
    });
  if (options.platformReady ?? true) {
    device.platform.readiness.resolve();
  }
  const fixture = TestBed.createComponent(AppRoot);
  fixture.detectChanges();
  await flushPromises();
  if (!options.menusOnTrigger) {
    // As when the calendar is built ahead during a sign-in.
    TestBed.inject(ScreenPreparation).used.set(true);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(fixture.debugElement.query(By.directive(AppMenus))).not.toBeNull();
    });
    if (!options.timers) {
      // The menus come a part a task.
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(fixture.nativeElement.querySelectorAll('ion-menu ion-item')).toHaveLength(8);
      });
    }
    await flushPromises();
  }
  return {
    get menus(): AppMenus {
      return fixture.debugElement.query(By.directive(AppMenus)).componentInstance as AppMenus;
    },
    fixture,
    element: fixture.nativeElement as HTMLElement,
    device,
    ionic,
    setRoot,
  };
}

function menu(element: HTMLElement, menuId: string): HTMLElement {
  const found = [...element.querySelectorAll<HTMLElement>('ion-menu')].find(
    (candidate) => (candidate as HTMLIonMenuElement).menuId === menuId,
  );
  if (!found) {
    throw new Error(`No menu ${menuId}`);
  }
  return found;
}

function entries(menuElement: HTMLElement): { icon: string; text: string }[] {
  return [...menuElement.querySelectorAll('ion-item')].map((item) => ({
    icon: item.querySelector('.material-icons')?.textContent?.trim() ?? '',
    text: item.querySelector('ion-label')?.textContent?.trim() ?? '',
  }));
}

function tap(menuElement: HTMLElement, text: string): void {
  const item = [...menuElement.querySelectorAll<HTMLElement>('ion-item')].find(
    (candidate) => candidate.querySelector('ion-label')?.textContent?.trim() === text,
  );
  if (!item) {
    throw new Error(`No entry "${text}"`);
  }
  item.click();
}

/** The root's own start-up steps; the login screen also waits for the platform. */
function startUpSteps(log: readonly string[]): string[] {
  return log.filter((entry) => entry.startsWith('splash.') || entry.startsWith('metadata.'));
}

describe('AppRoot', () => {
  describe('start-up', () => {
    it('hides the splash screen and asks for the app facts only once the platform is ready', async () => {
      const { device } = await startShell({ platformReady: false });
      const beforeReady = [...device.log];

      device.platform.readiness.resolve();
      await flushPromises();

      expect(startUpSteps(beforeReady)).toEqual([]);
      expect(startUpSteps(device.log)).toEqual(['splash.hide', 'metadata.reload']);
    });

    it('still asks for the app facts when the splash screen fails to hide', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);

      const { device } = await startShell({ splashFailure: new Error('no splash') });

      expect(startUpSteps(device.log)).toEqual(['splash.hide', 'metadata.reload']);
    });

    it('opens on the login screen, at the root of the navigation stack that screens reach', async () => {
      const { element } = await startShell();

      const active = await TestBed.inject(Navigation).getActive();

      expect(active?.component).toBe(LoginPage);
      expect(element.querySelector('ion-nav app-login-page')).not.toBeNull();
    });
  });

  describe('side menus', () => {
    it('are two, and neither opens by a swipe', async () => {
      const { element } = await startShell();

      const menus = [...element.querySelectorAll('ion-menu')] as HTMLIonMenuElement[];

      expect(menus.map((m) => [m.menuId, m.side, m.swipeGesture])).toEqual([
        [MAIN_MENU, 'start', false],
        [ACCOUNT_MENU, 'end', false],
      ]);
    });

    it('are built once a screen after the login screen has been shown', async () => {
      const { element, fixture } = await startShell({ menusOnTrigger: true });
      const nav = element.querySelector('ion-nav')!;
      const active = vi.spyOn(TestBed.inject(Navigation), 'getActive');

      active.mockResolvedValue({ component: LoginPage, params: {} });
      nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await flushPromises();
      await fixture.whenStable();
      expect(element.querySelectorAll('ion-menu')).toHaveLength(0);

      active.mockResolvedValue({ component: class CalendarStandIn {}, params: {} });
      nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(element.querySelectorAll('ion-menu')).toHaveLength(2);
      });
    });

    it('are told of a new screen, and the later screens’ code asked for, in a task after the frame that shows it', async () => {
      const timers = new ManualTimers();
      const { element } = await startShell({ timers, menusOnTrigger: true });
      const signedIn = vi.spyOn(TestBed.inject(TimerMenu), 'signedIn');
      vi.spyOn(TestBed.inject(Navigation), 'getActive').mockResolvedValue({
        component: class CalendarStandIn {},
        params: {},
      });

      element.querySelector('ion-nav')!.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await flushPromises();
      expect(signedIn).not.toHaveBeenCalled();

      timers.advance(0);
      await flushPromises();
      expect(signedIn).toHaveBeenCalled();
    });

    it('are built at the next screen when their code could not be fetched before', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      let connected = false;
      const { element, fixture } = await startShell({
        menusOnTrigger: true,
        loadMenus: async () => {
          if (!connected) {
            throw new TypeError('Failed to fetch dynamically imported module');
          }
          return AppMenus;
        },
      });
      const nav = element.querySelector('ion-nav')!;
      vi.spyOn(TestBed.inject(Navigation), 'getActive').mockResolvedValue({
        component: class CalendarStandIn {},
        params: {},
      });

      nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await flushPromises();
      await fixture.whenStable();
      expect(element.querySelectorAll('ion-menu')).toHaveLength(0);

      connected = true;
      nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(element.querySelectorAll('ion-menu')).toHaveLength(2);
      });
    });

    it('are built a part a task: both empty menus, the main header, its list, each of its entries, then the account entry', async () => {
      const timers = new ManualTimers();
      const { element } = await startShell({ timers });
      const built = () => ({
        menus: [...element.querySelectorAll<HTMLIonMenuElement>('ion-menu')].map((m) => m.menuId),
        header: element.querySelectorAll('ion-menu ion-header').length,
        lists: element.querySelectorAll('ion-menu ion-list').length,
        entries: element.querySelectorAll('ion-item').length,
      });

      const steps = [built()];
      // Each part is in the page once its own task is over, before any tick.
      while (timers.runNext()) {
        steps.push(built());
      }

      const both = [MAIN_MENU, ACCOUNT_MENU];
      expect(steps).toEqual([
        { menus: both, header: 0, lists: 0, entries: 0 },
        { menus: both, header: 1, lists: 0, entries: 0 },
        { menus: both, header: 1, lists: 1, entries: 0 },
        ...[1, 2, 3, 4, 5, 6, 7].map((entries) => ({ menus: both, header: 1, lists: 1, entries })),
        { menus: both, header: 1, lists: 2, entries: 8 },
      ]);
    });

    it.each([MAIN_MENU, ACCOUNT_MENU])(
      'are finished at once when the %s menu opens before they are built',
      async (opened) => {
        const timers = new ManualTimers();
        const { element, fixture } = await startShell({ timers });

        menu(element, opened).dispatchEvent(new CustomEvent('ionWillOpen'));
        await fixture.whenStable();

        expect(element.querySelectorAll('ion-menu')).toHaveLength(2);
        expect(entries(menu(element, ACCOUNT_MENU)).map((entry) => entry.text)).toEqual([
          'Log Out',
        ]);
        expect(element.querySelectorAll('ion-item')).toHaveLength(8);
      },
    );

    it('lists the five main entries with their icons, under a named navigation landmark', async () => {
      const { element } = await startShell();
      const main = menu(element, MAIN_MENU);

      expect(entries(main)).toEqual([
        { icon: 'today', text: 'Current Month' },
        { icon: 'insights', text: 'Summary' },
        { icon: 'storage', text: 'My Open Issues' },
        { icon: 'search', text: 'Search for Issues' },
        { icon: 'sync', text: 'Changes' },
        { icon: 'edit', text: 'Log Work' },
        { icon: 'notifications', text: 'Reminder' },
      ]);
      expect(main.querySelector('nav')?.getAttribute('aria-label')).toBe('Main menu');
      expect(
        [...main.querySelectorAll('.material-icons')].every(
          (icon) => icon.getAttribute('aria-hidden') === 'true',
        ),
      ).toBe(true);
    });

    it("shows the signed-in user's avatar and display name when the main menu opens", async () => {
      const { element } = await startShell();
      TestBed.inject(AppData).loggedUser = new User({ nombre: 'Ana García', avatar: 'ana' });
      const main = menu(element, MAIN_MENU);

      main.dispatchEvent(new CustomEvent('ionWillOpen'));
      await flushPromises();
      TestBed.tick();

      expect(main.querySelector('.menu-user-name')?.textContent?.trim()).toBe('Ana García');
      expect(main.querySelector('img')?.getAttribute('src')).toBe(
        'https://tracker.example/VelmoraMobile/images/useravatars/ana_',
      );
    });

    it('asks for no avatar before a sign-in, and for the user’s own once past the login screen', async () => {
      const { element, fixture } = await startShell();
      const image = () => menu(element, MAIN_MENU).querySelector('img')!.getAttribute('src');
      expect(image()).toBe('assets/img/transparent.png');

      TestBed.inject(AppData).loggedUser = new User({ nombre: 'Ana García', avatar: 'ana' });
      vi.spyOn(TestBed.inject(Navigation), 'getActive').mockResolvedValue({
        component: class CalendarScreen {},
        params: {},
      } as unknown as Awaited<ReturnType<Navigation['getActive']>>);
      element.querySelector('ion-nav')!.dispatchEvent(new CustomEvent('ionNavDidChange'));
      await flushPromises();
      fixture.detectChanges();

      expect(image()).toBe('https://tracker.example/VelmoraMobile/images/useravatars/ana_');
      expect(menu(element, MAIN_MENU).querySelector('.menu-user-name')?.textContent?.trim()).toBe(
        'Ana García',
      );
    });

    it('leaves the avatar circle empty when the server has no such image', async () => {
      const { element } = await startShell();
      const image = menu(element, MAIN_MENU).querySelector('img')!;

      image.dispatchEvent(new Event('error'));
      TestBed.tick();

      expect(image.getAttribute('src')).toBe('assets/img/transparent.png');
    });

    it('holds only "Log Out" on the right, under a named navigation landmark', async () => {
      const { element } = await startShell();
      const account = menu(element, ACCOUNT_MENU);

      expect(entries(account).map((entry) => entry.text)).toEqual(['Log Out']);
      expect(account.querySelector('nav')?.getAttribute('aria-label')).toBe('Account menu');
    });

    it.each(['Current Month', 'Summary', 'My Open Issues', 'Search for Issues', 'Log Work'])(
      'closes the main menu when "%s" is tapped',
      async (text) => {
        const { element, ionic } = await startShell();

        tap(menu(element, MAIN_MENU), text);
        await flushPromises();

        expect(ionic.menu.closed).toEqual([MAIN_MENU]);
      },
    );

    it('closes a menu whose entry was tapped while it was still sliding in', async () => {
      const { element, ionic } = await startShell();
      ionic.menu.refusedCloses = 2;

      tap(menu(element, MAIN_MENU), 'Current Month');
      await vi.waitFor(() => expect(ionic.menu.closed).toHaveLength(3));

      expect(await ionic.menu.isOpen(MAIN_MENU)).toBe(false);
    });
  });

  describe('summary', () => {
    it('asks the calendar screen for the summary of its selected day once the menu is closed', async () => {
      const { menus, ionic } = await startShell();
      const openSummary = vi.fn(async () => {
        expect(ionic.menu.closed).toEqual([MAIN_MENU]);
      });
      TestBed.inject(CalendarControl).attach({
        showCurrentMonth: () => undefined,
        selectedDay: () => undefined,
        showDay: () => undefined,
        openSummary,
      });

      await menus.summary();

      expect(openSummary).toHaveBeenCalledTimes(1);
    });
  });

  describe('logWork', () => {
    const march7 = new Date(2019, 2, 7);

    it.each([
      ['the day selected in the calendar', march7, () => march7],
      ['now when no calendar has a day selected', undefined, () => new Date()],
    ])('opens the worklog form for %s', async (_case, selected, expected) => {
      const { menus } = await startShell();
      if (selected) {
        TestBed.inject(CalendarControl).attach({
          showCurrentMonth: () => undefined,
          selectedDay: () => selected,
          showDay: () => undefined,
          openSummary: async () => undefined,
        });
      }
      const push = vi.spyOn(TestBed.inject(Navigation), 'push').mockResolvedValue(true);

      await menus.logWork();

      const { WorklogFormPage } = await import('../worklog/worklog-form-page');
      expect(push).toHaveBeenCalledWith(
        WorklogFormPage,
        { worklogDate: expect.any(Date) },
        { iosTransition: true },
      );
      const { worklogDate } = push.mock.calls[0][1] as unknown as { worklogDate: Date };
      expect(Math.abs(worklogDate.getTime() - expected().getTime())).toBeLessThan(5000);
    });
  });

  describe('logOut', () => {
    it('erases the timer and the remembered login from both stores, closes the menus and shows the login screen', async () => {
      const { element, device, ionic } = await startShell({ produccion: true });
      device.secureStorage.entries.set('loginInfo', '{"u":"ana","p":"secret"}');
      device.keyValueStorage.entries.set('loginInfo', '{"u":"ana","p":"secret"}');
      device.keyValueStorage.entries.set(
        'velmora.timer.default',
        '{"issueKey":"DEMO-1","started":"2019-03-15T08:00:00.000Z"}',
      );
      device.log.length = 0;

      tap(menu(element, ACCOUNT_MENU), 'Log Out');
      // The outbox's code comes first: it is asked whether unsent work would be lost.
      await vi.waitFor(() => expect(device.log).toContain('nav.setRoot LoginPage'));

      expect(device.secureStorage.entries.size).toBe(0);
      expect(device.keyValueStorage.entries.size).toBe(0);
      expect(ionic.menu.closed).toEqual([undefined]);
      expect(device.log).toEqual([
        'keyValueStorage.remove velmora.timer.default',
        'secureStorage.remove loginInfo',
        'keyValueStorage.remove loginInfo',
        'sessionCookies.clear https://tracker.example/VelmoraMobile/',
        'nav.setRoot LoginPage',
      ]);
    });

    it('leaves the remembered login alone in a build that is not production', async () => {
      const { menus, device, setRoot } = await startShell({ produccion: false });
      device.secureStorage.entries.set('loginInfo', '{"u":"ana","p":"secret"}');
      device.log.length = 0;

      await menus.logOut();

      expect(device.secureStorage.entries.size).toBe(1);
      expect(device.log).toEqual([
        'keyValueStorage.remove velmora.timer.default',
        'sessionCookies.clear https://tracker.example/VelmoraMobile/',
        'nav.setRoot LoginPage',
      ]);
      expect(setRoot).toHaveBeenCalledWith(LoginPage);
    });

    it('drops the token and forgets the user, whose name and picture leave the menu', async () => {
      const { menus, element } = await startShell();
      const appData = TestBed.inject(AppData);
      appData.loggedUser = new User({ nombre: 'Ana García', avatar: 'ana' });
      const session = TestBed.inject(SessionHttp);
      session.csrfToken = 'token-of-ana';
      const main = menu(element, MAIN_MENU);
      main.dispatchEvent(new CustomEvent('ionWillOpen'));
      await flushPromises();
      TestBed.tick();
      expect(main.textContent).toContain('Ana García');

      await menus.logOut();
      TestBed.tick();

      expect(main.textContent).not.toContain('Ana García');
      expect(main.querySelector('img')?.getAttribute('src')).not.toContain('ana_');
      expect(appData.loggedUser).toEqual(new User());
      expect(session.csrfToken).toBeUndefined();
    });

    it('with unsent work asks first: CANCEL keeps it, LOG OUT erases it before the login screen', async () => {
      const { menus, device, ionic, setRoot } = await startShell({ produccion: false });
      TestBed.inject(AppData).loggedUser = new User({ alias: 'ana', nombre: 'Ana' });
      // Offline, so that the outbox keeps the work rather than sending it.
      window.dispatchEvent(new Event('offline'));
      onTestFinished(() => void window.dispatchEvent(new Event('online')));
      const outbox = TestBed.inject(Outbox);
      const typed = new Worklog({ issueKey: 'VEL-1', timeSpent: 3600, comment: 'offline' });
      const day = new Date(2019, 2, 7);
      for (const comment of ['one', 'two']) {
        typed.comment = comment;
        outbox.keep({
          worklog: typed,
          start: day,
          end: day,
          period: false,
          remaining: 0,
          original: 0,
        });
      }
      await flushPromises();
      expect(device.secureStorage.entries.has('velmora.unsent.ana')).toBe(true);

      const cancelled = menus.logOut();
      await flushPromises();
      expect(ionic.alerts.last?.options.message).toBe('2 changes not sent yet will be lost.');
      tapAlertButton(ionic.alerts.last!, 'CANCEL');
      await cancelled;
      expect(setRoot).not.toHaveBeenCalled();
      expect(outbox.unsent()).toBe(2);

      const confirmed = menus.logOut();
      await flushPromises();
      tapAlertButton(ionic.alerts.last!, 'LOG OUT');
      await confirmed;
      expect(outbox.unsent()).toBe(0);
      expect(device.secureStorage.entries.has('velmora.unsent.ana')).toBe(false);
      expect(setRoot).toHaveBeenCalledWith(LoginPage);
    });

    it('still shows the login screen when the protected store cannot be reached', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { menus, device, setRoot } = await startShell({ produccion: true });
      device.secureStorage.failing = true;

      await menus.logOut();

      expect(setRoot).toHaveBeenCalledWith(LoginPage);
    });
  });
});
