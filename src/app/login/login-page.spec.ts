import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonic } from '../app/provide-ionic';
import { Subject, throwError } from 'rxjs';

import { ENV_VARIABLES, createEnvVariables } from '../app/env-variables';
import { FIRST_PAINT } from '../app/first-paint';
import { Navigation } from '../app/navigation';
import { ScreenPreparation } from '../app/screen-preparation';
import { CALENDAR_PAGE } from '../app/screens';
import { UpdatePage } from '../app/update-page';
import { ConfigProvider } from '../backend/config-provider';
import { HttpFailure } from '../backend/http-failure';
import { PhasesProvider } from '../backend/phases-provider';
import { WorklogProvider } from '../backend/worklog-provider';
import { CalendarPage } from '../calendar/calendar-page';
import { AppData, CalendarConfig, NoEstimationRequired, User, type PeriodData } from '../model';
import { marchPeriod } from '../model/testing/march-2019';
import { LoadingService } from '../ui/loading-service';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { createIonicFakes, type IonicFakes } from '../../testing/ionic-fakes';
import { Deferred, flushPromises } from '../../testing/deferred';
import { AuthService } from './auth-service';
import { LoginPage } from './login-page';
import { LOGIN_INFO_KEY } from './remembered-login';
import { provideTestScreens } from '../../testing/screens';

/** The address of the login request, as the browser reports it in an answer. */
const LOGIN_ADDRESS = 'http://localhost/VelmoraMobile/rest/authentication/login';

/** The server side of one sign-in: each request answers when the test says so. */
class FakeServer {
  readonly logins: { name: string; pass: string; answer: Subject<User> }[] = [];
  readonly minVersion = new Subject<string>();
  readonly monthData = new Subject<PeriodData>();
  monthDataRequests = 0;
  readonly phases = new Subject<never[]>();
  readonly statusNoImpute = new Subject<number[]>();
  readonly noEstimation = new Subject<NoEstimationRequired>();
  readonly calendar = new Subject<CalendarConfig>();

  readonly providers = [
    {
      provide: AuthService,
      useValue: {
        login: (name: string, pass: string) => {
          const answer = new Subject<User>();
          this.logins.push({ name, pass, answer });
          return answer;
        },
      },
    },
    {
      provide: ConfigProvider,
      useValue: {
        getMinVersion: () => this.minVersion,
        getStatusNoImpute: () => this.statusNoImpute,
        getNoEstimationRequired: () => this.noEstimation,
        getCalendar: () => this.calendar,
      },
    },
    { provide: PhasesProvider, useValue: { getPhases: () => this.phases } },
    {
      provide: WorklogProvider,
      useValue: {
        getMonthData: () => {
          this.monthDataRequests++;
          return this.monthData;
        },
      },
    },
  ];

  get lastLogin(): FakeServer['logins'][number] {
    const login = this.logins.at(-1);
    if (!login) throw new Error('No login was sent');
    return login;
  }
}

class FakeNavigation {
  readonly calls: { action: 'push' | 'setRoot'; component: unknown; params?: object }[] = [];
  /** Makes the next push or change of root fail, as a screen that cannot be made does. */
  failNext?: Error;
  async push(component: unknown, params?: object): Promise<boolean> {
    return this.record({ action: 'push', component, params });
  }
  async setRoot(component: unknown, params?: object): Promise<boolean> {
    return this.record({ action: 'setRoot', component, params });
  }
  private record(call: FakeNavigation['calls'][number]): boolean {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) {
      throw failure;
    }
    return true;
  }
}

interface LoginScreen {
  fixture: ComponentFixture<LoginPage>;
  element: HTMLElement;
  page: LoginPage;
  server: FakeServer;
  device: DeviceFakes;
  ionic: IonicFakes;
  navigation: FakeNavigation;
}

async function openLoginPage(
  options: {
    produccion?: boolean;
    arrange?: (device: DeviceFakes) => void;
    /** The screen's first paint; already done unless given. */
    firstPaint?: Deferred<void>;
    providers?: Provider[];
  } = {},
): Promise<LoginScreen> {
  const painted = options.firstPaint?.promise ?? Promise.resolve();
  const server = new FakeServer();
  const device = createDeviceFakes();
  const ionic = createIonicFakes();
  const navigation = new FakeNavigation();
  options.arrange?.(device);
  device.platform.readiness.resolve();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestScreens(),
      provideIonic({ mode: 'md' }),
      ...device.providers,
      ...ionic.providers,
      ...server.providers,
      { provide: Navigation, useValue: navigation },
      { provide: ENV_VARIABLES, useValue: createEnvVariables('', options.produccion ?? true) },
      { provide: FIRST_PAINT, useValue: () => painted },
      ...(options.providers ?? []),
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  await flushPromises();
  const page = fixture.componentInstance;
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    page,
    server,
    device,
    ionic,
    navigation,
  };
}

function signedInUser(alias = 'demo'): User {
  return User.fromJSON({ alias, displayName: 'Demo User', key: alias, avatar: 'demo' });
}

/** Answers the login and the minimum version, leaving the five loads under way. */
async function passLogin(screen: LoginScreen, minVersion = '1.0.0'): Promise<void> {
  screen.server.lastLogin.answer.next(signedInUser());
  // The version is asked once the sign-in's code has come.
  await vi.waitFor(() => expect(screen.server.minVersion.observed).toBe(true));
  screen.server.minVersion.next(minVersion);
  await flushPromises();
}

function answerFiveLoads(server: FakeServer): void {
  server.monthData.next(marchPeriod());
  server.phases.next([]);
  server.statusNoImpute.next([3]);
  server.noEstimation.next(
    NoEstimationRequired.fromJSON({ projects: [], issueTypes: [], issueStatus: [] }),
  );
  server.calendar.next(CalendarConfig.fromJSON({}));
  for (const subject of [
    server.monthData,
    server.phases,
    server.statusNoImpute,
    server.noEstimation,
    server.calendar,
  ]) {
    subject.complete();
  }
}

function field(
  element: HTMLElement,
  name: string,
): { input: HTMLIonInputElement; icon: HTMLElement; box: HTMLElement } {
  const input = element.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)!;
  const box = input.closest<HTMLElement>('.login-field')!;
  return { input, icon: box.querySelector<HTMLElement>('app-login-field-icon')!, box };
}

function text(element: HTMLElement): string {
  return element.textContent?.replace(/\s+/g, ' ') ?? '';
}

describe('LoginPage', () => {
  it('shows the title beside the logo, the two fields, the check box and the button', async () => {
    const { element } = await openLoginPage();
    const name = field(element, 'name');
    const pass = field(element, 'pass');

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Welcome to Velmora');
    expect(element.querySelector('h1 img')?.getAttribute('src')).toBe('assets/img/logo.webp');
    expect([name.input.placeholder, name.icon.dataset['icon'], name.input.type]).toEqual([
      'Username',
      'person',
      'text',
    ]);
    expect([pass.input.placeholder, pass.icon.dataset['icon'], pass.input.type]).toEqual([
      'Password',
      'lock',
      'password',
    ]);
    expect(element.querySelector('ion-checkbox')?.textContent?.trim()).toBe('Remember my login');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('LOG IN');
    expect(element.querySelector<HTMLIonButtonElement>('ion-button')?.expand).toBe('block');
  });

  it('names each field for screen readers and hides the decorative icons', async () => {
    const { element } = await openLoginPage();

    const names = [...element.querySelectorAll('ion-input input')].map((input) =>
      input.getAttribute('aria-label'),
    );
    const icons = [...element.querySelectorAll('app-login-field-icon')].map((icon) =>
      icon.getAttribute('aria-hidden'),
    );

    expect(names).toEqual(['Username', 'Password']);
    expect(icons).toEqual(['true', 'true']);
  });

  it('starts with empty fields, the box unticked and the button enabled', async () => {
    const { fixture, element } = await openLoginPage();

    expect(fixture.componentInstance.model()).toEqual({ name: '', pass: '' });
    expect(fixture.componentInstance.remember()).toBe(false);
    expect(element.querySelector<HTMLIonButtonElement>('ion-button')?.disabled).toBe(false);
    expect(text(element)).not.toContain('Invalid combination. Have another go.');
  });

  it('marks the password field and says so in words in the invalid-login state', async () => {
    const { fixture, element } = await openLoginPage();

    fixture.componentInstance.unauthorized.set(true);
    await fixture.whenStable();

    const pass = field(element, 'pass');
    const message = element.querySelector('.login-invalid');
    expect(pass.box.classList).toContain('login-field-invalid');
    expect(pass.icon.dataset['icon']).toBe('lock_reset');
    expect(pass.icon.classList).toContain('login-field-icon-invalid');
    expect(message?.textContent?.trim()).toBe('Invalid combination. Have another go.');
    expect(message?.getAttribute('role')).toBe('alert');
    expect(pass.input.querySelector('input')?.getAttribute('aria-describedby')).toBe(message?.id);
    expect(field(element, 'name').box.classList).not.toContain('login-field-invalid');
  });

  it('disables "LOG IN" while a sign-in is under way', async () => {
    const { fixture, element } = await openLoginPage();

    fixture.componentInstance.enableLoginButton.set(false);
    await fixture.whenStable();

    expect(element.querySelector<HTMLIonButtonElement>('ion-button')?.disabled).toBe(true);
  });

  it('keeps what the user types in the model', async () => {
    const { fixture, element } = await openLoginPage();

    for (const [name, value] of [
      ['name', 'ana'],
      ['pass', 's3cret'],
    ]) {
      const input = field(element, name).input;
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await fixture.whenStable();

    expect(fixture.componentInstance.model()).toEqual({ name: 'ana', pass: 's3cret' });
  });

  it('shows the model in the fields, the box with its text after it, and follows the box as it is ticked', async () => {
    const { fixture, element, page } = await openLoginPage();
    page.model.set({ name: 'ana', pass: 's3cret' });
    await fixture.whenStable();
    expect(field(element, 'name').input.value).toBe('ana');
    expect(field(element, 'pass').input.value).toBe('s3cret');

    const box = element.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!;
    // Its text after the box, at the start of the line.
    expect(box.labelPlacement).toBe('end');
    expect(box.justify).toBe('start');
    for (const checked of [true, false]) {
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await fixture.whenStable();
      expect(page.remember()).toBe(checked);
      expect(box.checked).toBe(checked);
    }
  });

  it('calls login() when the form is submitted from the keyboard, without leaving the page', async () => {
    const { fixture, element } = await openLoginPage();
    const login = vi.spyOn(fixture.componentInstance, 'login');

    const submit = new Event('submit', { cancelable: true });
    element.querySelector('form')?.dispatchEvent(submit);
    await flushPromises();

    expect(login).toHaveBeenCalledOnce();
    expect(submit.defaultPrevented).toBe(true);
  });

  describe('signing in', () => {
    it('stores the user, checks the version and, after the five loads, makes the calendar the root', async () => {
      const screen = await openLoginPage();
      screen.page.model.set({ name: 'demo', pass: 'secret' });

      screen.page.login();
      await passLogin(screen);
      expect(screen.navigation.calls).toEqual([]);
      answerFiveLoads(screen.server);
      await vi.waitFor(() => expect(screen.navigation.calls).toHaveLength(1));

      const appData = TestBed.inject(AppData);
      expect(appData.loggedUser.alias).toBe('demo');
      expect(appData.noStatusIssueImpute).toEqual([3]);
      expect(appData.getPeriodData('2019-03')).toBe(appData.periodData);
      expect(screen.navigation.calls).toEqual([
        { action: 'setRoot', component: CalendarPage, params: undefined },
      ]);
    });

    it.each([401, 403])(
      'shows the invalid-login state after a %i and enables the button again',
      async (status) => {
        const screen = await openLoginPage();

        screen.page.login();
        screen.server.lastLogin.answer.error(
          new HttpFailure(status, 'Unauthorized', LOGIN_ADDRESS, ''),
        );
        await flushPromises();

        expect(screen.page.unauthorized()).toBe(true);
        expect(screen.page.enableLoginButton()).toBe(true);
        expect(screen.ionic.alerts.created).toHaveLength(0);
        expect(screen.ionic.loadings.showing).toHaveLength(0);
      },
    );

    it.each([401, 403])(
      'shows "Server Error", not the invalid-login state, when the token request is refused with a %i',
      async (status) => {
        const screen = await openLoginPage();

        screen.page.login();
        screen.server.lastLogin.answer.error(
          new HttpFailure(
            status,
            'Forbidden',
            'http://localhost/VelmoraMobile/rest/authentication/csrf',
            '',
          ),
        );
        await flushPromises();

        expect(screen.page.unauthorized()).toBe(false);
        expect(screen.ionic.alerts.last?.options).toMatchObject({
          header: 'Server Error',
          message: 'Error connecting to the server',
        });
        expect(screen.page.enableLoginButton()).toBe(true);
        expect(screen.ionic.loadings.showing).toHaveLength(0);
      },
    );

    it('says in words, and to screen readers, that a throttled sign-in must wait; the next try clears it', async () => {
      const screen = await openLoginPage();

      screen.page.login();
      screen.server.lastLogin.answer.error(
        new HttpFailure(429, 'Too Many Requests', LOGIN_ADDRESS, ''),
      );
      await flushPromises();
      await screen.fixture.whenStable();

      const message = screen.element.querySelector('.login-invalid');
      expect(message?.textContent?.trim()).toBe('Too many attempts. Try again in a minute.');
      expect(message?.getAttribute('role')).toBe('alert');
      const pass = field(screen.element, 'pass');
      expect(pass.input.querySelector('input')?.getAttribute('aria-describedby')).toBe(message?.id);
      expect(screen.ionic.alerts.created).toHaveLength(0);
      expect(screen.page.unauthorized()).toBe(false);
      expect(screen.page.enableLoginButton()).toBe(true);
      expect(screen.ionic.loadings.showing).toHaveLength(0);

      screen.page.login();
      screen.server.lastLogin.answer.error(new HttpFailure(401, 'Unauthorized', LOGIN_ADDRESS, ''));
      await flushPromises();
      await screen.fixture.whenStable();
      expect(text(screen.element)).not.toContain('Too many attempts');
      expect(text(screen.element)).toContain('Invalid combination. Have another go.');
    });

    it('shows "Server Error" for a 429 of another request than the login', async () => {
      const screen = await openLoginPage();

      screen.page.login();
      screen.server.lastLogin.answer.error(
        new HttpFailure(
          429,
          'Too Many Requests',
          'http://localhost/VelmoraMobile/rest/authentication/csrf',
          '',
        ),
      );
      await flushPromises();

      expect(screen.page.throttled()).toBe(false);
      expect(screen.ionic.alerts.last?.options).toMatchObject({ header: 'Server Error' });
    });

    it('shows "Login Error" for an answer whose user has no alias', async () => {
      const screen = await openLoginPage();

      screen.page.login();
      screen.server.lastLogin.answer.next(signedInUser(''));
      await flushPromises();

      expect(screen.ionic.alerts.last?.options).toMatchObject({
        header: 'Login Error',
        message: 'Username or password is invalid',
      });
      expect(screen.page.enableLoginButton()).toBe(true);
    });

    it('returns to idle with "Server Error" when the minimum version cannot be had', async () => {
      const screen = await openLoginPage();

      screen.page.login();
      screen.server.lastLogin.answer.next(signedInUser());
      await vi.waitFor(() => expect(screen.server.minVersion.observed).toBe(true));
      screen.server.minVersion.error(new HttpFailure(500, 'Internal Server Error', '/config', ''));
      await flushPromises();

      expect(screen.ionic.alerts.last?.options).toMatchObject({
        header: 'Server Error',
        message: 'Error connecting to the server',
      });
      expect(screen.page.enableLoginButton()).toBe(true);
      expect(screen.ionic.loadings.showing).toHaveLength(0);
    });

    it('opens the update screen, and starts no load, when the installed version is too old', async () => {
      const screen = await openLoginPage();

      screen.page.login();
      await passLogin(screen, '9007199254740992');

      await vi.waitFor(() =>
        expect(screen.navigation.calls).toEqual([
          { action: 'push', component: UpdatePage, params: undefined },
        ]),
      );
      expect(screen.server.monthDataRequests).toBe(0);
    });

    it('after a failed load shows "Error!" and a fresh login screen that does not sign in by itself', async () => {
      const screen = await openLoginPage();
      screen.page.login();
      await passLogin(screen);

      screen.server.phases.error('500 - Internal Server Error');
      await flushPromises();

      expect(screen.ionic.alerts.last?.options).toMatchObject({
        header: 'Error!',
        message: '500 - Internal Server Error',
      });
      expect(screen.navigation.calls).toEqual([
        { action: 'setRoot', component: LoginPage, params: { skipRememberedLogin: true } },
      ]);
      expect(screen.ionic.loadings.showing).toHaveLength(0);
    });

    it.each([
      ['the calendar', '1.0.0', CalendarPage, 'setRoot'],
      ['the update screen', '9007199254740992', UpdatePage, 'push'],
    ])(
      'when %s cannot be opened, shows "Error!" and a fresh login screen',
      async (_screen, minVersion, component, action) => {
        const screen = await openLoginPage();
        screen.navigation.failNext = new Error('the screen could not be made');
        screen.page.login();
        await passLogin(screen, minVersion);
        answerFiveLoads(screen.server);

        await vi.waitFor(() => expect(screen.navigation.calls).toHaveLength(2));
        expect(screen.navigation.calls).toEqual([
          { action, component, params: undefined },
          { action: 'setRoot', component: LoginPage, params: { skipRememberedLogin: true } },
        ]);
        expect(screen.ionic.alerts.last?.options).toMatchObject({
          header: 'Error!',
          message: 'Error: the screen could not be made',
        });
        expect(screen.ionic.loadings.showing).toHaveLength(0);
        expect(screen.page.enableLoginButton()).toBe(true);
      },
    );

    it('sends the login before it brings up the busy overlay and fetches the code to come', async () => {
      const calendarCode = vi.fn(async () => CalendarPage);
      const screen = await openLoginPage({
        providers: [{ provide: CALENDAR_PAGE, useValue: calendarCode }],
      });
      const loading = TestBed.inject(LoadingService);
      const asked: { loginSent: boolean; calendarCode: number }[] = [];
      vi.spyOn(loading, 'showLoading').mockImplementation(() => {
        asked.push({
          loginSent: screen.server.lastLogin.answer.observed,
          calendarCode: calendarCode.mock.calls.length,
        });
        return LoadingService.prototype.showLoading.call(loading);
      });

      screen.page.login();
      await flushPromises();

      expect(asked).toEqual([{ loginSent: true, calendarCode: 0 }]);
      expect(calendarCode).toHaveBeenCalledOnce();
      expect(screen.ionic.loadings.showing).toHaveLength(1);
    });

    it('leaves no busy overlay behind a sign-in that fails as it starts', async () => {
      const screen = await openLoginPage();
      vi.spyOn(TestBed.inject(AuthService), 'login').mockReturnValue(
        throwError(() => new HttpFailure(0, '', LOGIN_ADDRESS, '', 'offline')),
      );

      screen.page.login();
      await flushPromises();

      expect(screen.ionic.alerts.last?.options).toMatchObject({ header: 'Server Error' });
      expect(screen.ionic.loadings.showing).toHaveLength(0);
      expect(screen.page.enableLoginButton()).toBe(true);
    });

    it('makes the calendar the root in the task of the last answer, its code fetched once', async () => {
      // Like an import() of code already loaded, which answers in a later task.
      const calendarCode = vi.fn(
        () =>
          new Promise<typeof CalendarPage>((resolve) => setTimeout(() => resolve(CalendarPage))),
      );
      const screen = await openLoginPage({
        providers: [{ provide: CALENDAR_PAGE, useValue: calendarCode }],
      });
      screen.page.login();
      await passLogin(screen);
      await flushPromises();

      answerFiveLoads(screen.server);
      for (let microtask = 0; microtask < 20; microtask++) await Promise.resolve();

      expect(screen.navigation.calls).toEqual([
        { action: 'setRoot', component: CalendarPage, params: undefined },
      ]);
      expect(calendarCode).toHaveBeenCalledOnce();
    });

    it('sends one login for a double tap', async () => {
      const screen = await openLoginPage();

      screen.page.login();
      screen.page.login();

      expect(screen.server.logins).toHaveLength(1);
    });
  });

  describe('the calendar built while the sign-in waits', () => {
    async function signingIn() {
      const screen = await openLoginPage();
      const preparation = TestBed.inject(ScreenPreparation);
      const prepare = vi.spyOn(preparation, 'prepare').mockResolvedValue(true);
      const discard = vi.spyOn(preparation, 'discard').mockResolvedValue();
      screen.page.login();
      return { screen, prepare, discard };
    }

    it('is built once the loads are on their way, and opened when they are done', async () => {
      const { screen, prepare, discard } = await signingIn();
      await passLogin(screen);

      expect(screen.server.monthDataRequests).toBe(1);
      expect(prepare).toHaveBeenCalledWith(CalendarPage);
      answerFiveLoads(screen.server);
      await vi.waitFor(() => expect(screen.navigation.calls).toHaveLength(1));
      expect(screen.navigation.calls[0]).toMatchObject({
        action: 'setRoot',
        component: CalendarPage,
      });
      expect(discard).not.toHaveBeenCalled();
    });

    it('is opened only once it has built itself whole and taken its month', async () => {
      const { screen } = await signingIn();
      const built = new Deferred<void>();
      const readyToOpen = vi
        .spyOn(TestBed.inject(ScreenPreparation), 'readyToOpen')
        .mockReturnValue(built.promise);
      await passLogin(screen);

      answerFiveLoads(screen.server);
      await flushPromises();
      expect(readyToOpen).toHaveBeenCalledWith(CalendarPage);
      expect(screen.navigation.calls).toEqual([]);

      built.resolve();
      await vi.waitFor(() =>
        expect(screen.navigation.calls).toEqual([
          { action: 'setRoot', component: CalendarPage, params: undefined },
        ]),
      );
    });

    it('is removed when a load fails, and the fresh login screen is shown', async () => {
      const { screen, prepare, discard } = await signingIn();
      await passLogin(screen);

      screen.server.monthData.error(new HttpFailure(0, 'Unknown Error', '/worklog/', ''));

      await vi.waitFor(() => expect(discard).toHaveBeenCalled());
      expect(prepare).toHaveBeenCalledTimes(1);
      expect(screen.navigation.calls).toEqual([
        { action: 'setRoot', component: LoginPage, params: { skipRememberedLogin: true } },
      ]);
    });

    it('is not built after a refused login', async () => {
      const { screen, prepare } = await signingIn();

      screen.server.lastLogin.answer.error(new HttpFailure(401, 'Unauthorized', LOGIN_ADDRESS, ''));
      await flushPromises();

      expect(prepare).not.toHaveBeenCalled();
    });

    it.each([
      [
        'a minimum version that cannot be had',
        (screen: LoginScreen) =>
          screen.server.minVersion.error(
            new HttpFailure(500, 'Internal Server Error', '/config', ''),
          ),
      ],
      [
        'an installed version too old',
        (screen: LoginScreen) => screen.server.minVersion.next('9007199254740992'),
      ],
    ])('is built once signed in, and removed after %s', async (_, fault) => {
      const { screen, prepare, discard } = await signingIn();
      screen.server.lastLogin.answer.next(signedInUser());
      await vi.waitFor(() => expect(prepare).toHaveBeenCalledWith(CalendarPage));
      expect(discard).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(screen.server.minVersion.observed).toBe(true));

      fault(screen);

      await vi.waitFor(() => expect(discard).toHaveBeenCalled());
      expect(screen.server.monthDataRequests).toBe(0);
      expect(screen.navigation.calls).not.toContainEqual(
        expect.objectContaining({ component: CalendarPage }),
      );
    });
  });

  describe('the remembered login', () => {
    const remembered = JSON.stringify({ u: 'demo', p: 'secret' });

    it('signs in with the remembered login once the platform is ready', async () => {
      const screen = await openLoginPage({
        arrange: (device) => device.secureStorage.entries.set(LOGIN_INFO_KEY, remembered),
      });

      expect(screen.server.lastLogin).toMatchObject({ name: 'demo', pass: 'secret' });
    });

    it("is read and sent only once the login screen has painted, with the calendar's code after it", async () => {
      const firstPaint = new Deferred<void>();
      const loadCalendarPage = vi.fn(async () => CalendarPage);
      const screen = await openLoginPage({
        firstPaint,
        arrange: (device) => device.secureStorage.entries.set(LOGIN_INFO_KEY, remembered),
        providers: [{ provide: CALENDAR_PAGE, useValue: loadCalendarPage }],
      });

      await flushPromises();
      expect(screen.device.log.filter((call) => call.startsWith('secureStorage'))).toEqual([]);
      expect(screen.server.logins).toHaveLength(0);
      expect(screen.ionic.loadings.created).toHaveLength(0);
      expect(loadCalendarPage).not.toHaveBeenCalled();

      firstPaint.resolve();
      await flushPromises();
      expect(screen.server.lastLogin).toMatchObject({ name: 'demo', pass: 'secret' });
      expect(screen.ionic.loadings.created).toHaveLength(1);
      expect(loadCalendarPage).toHaveBeenCalled();
    });

    it('is not used by a screen closed before its first paint', async () => {
      const firstPaint = new Deferred<void>();
      const screen = await openLoginPage({
        firstPaint,
        arrange: (device) => device.secureStorage.entries.set(LOGIN_INFO_KEY, remembered),
      });

      screen.fixture.destroy();
      firstPaint.resolve();
      await flushPromises();

      expect(screen.server.logins).toHaveLength(0);
      expect(screen.device.log.filter((call) => call.startsWith('secureStorage'))).toEqual([]);
    });

    it('is neither read nor used by a screen opened after a failed load', async () => {
      const server = new FakeServer();
      const device = createDeviceFakes();
      device.secureStorage.entries.set(LOGIN_INFO_KEY, remembered);
      device.platform.readiness.resolve();
      TestBed.configureTestingModule({
        providers: [
          ...provideTestScreens(),
          provideIonic({ mode: 'md' }),
          ...device.providers,
          ...createIonicFakes().providers,
          ...server.providers,
          { provide: Navigation, useValue: new FakeNavigation() },
          { provide: ENV_VARIABLES, useValue: createEnvVariables('', true) },
        ],
      });
      const fixture = TestBed.createComponent(LoginPage);
      fixture.componentInstance.skipRememberedLogin = true;
      await fixture.whenStable();
      await flushPromises();

      expect(server.logins).toHaveLength(0);
    });

    it('is kept when the box is ticked, in a production build only', async () => {
      for (const produccion of [true, false]) {
        TestBed.resetTestingModule();
        const screen = await openLoginPage({ produccion });
        screen.page.model.set({ name: 'demo', pass: 'secret' });
        screen.page.remember.set(true);

        screen.page.login();
        await passLogin(screen);

        const expected = produccion ? remembered : undefined;
        expect(screen.device.secureStorage.entries.get(LOGIN_INFO_KEY)).toBe(expected);
        expect(screen.device.keyValueStorage.entries.size).toBe(0);
      }
    });

    it('is never looked for in a build that is not production', async () => {
      const screen = await openLoginPage({
        produccion: false,
        arrange: (device) => device.secureStorage.entries.set(LOGIN_INFO_KEY, remembered),
      });

      expect(screen.server.logins).toHaveLength(0);
      expect(screen.device.log.some((call) => call.startsWith('secureStorage'))).toBe(false);
    });
  });
});
