import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { Subscription } from 'rxjs';

import { DEVICE_PLATFORM } from '../app/device-platform';
import { ENV_VARIABLES } from '../app/env-variables';
import { fetchedOnce } from '../app/fetched-once';
import { FIRST_PAINT } from '../app/first-paint';
import { Navigation } from '../app/navigation';
import { ScreenPreparation } from '../app/screen-preparation';
import { OutboxAccess } from '../ledger/outbox-access';
import {
  CALENDAR_PAGE,
  SIDE_MENUS,
  UPDATE_PAGE,
  type LoginParams,
  type Screen,
} from '../app/screens';
import { SessionEnd } from '../app/session-end';
import { HttpFailure } from '../backend/http-failure';
import { AppData } from '../model/app-data';
import type { User } from '../model/user';
import { LoadingService } from '../ui/loading-service';
import { OverlayControllers } from '../ui/overlay-controllers';
import { Utils } from '../ui/utils';
import { LoginFieldIcon } from './login-field-icon';
import { AuthService } from './auth-service';
import { RememberedLogin } from './remembered-login';
import type { SignInLoads } from './sign-in-loads';

// The fields are the framework's own elements, bound by property and event: their Angular
// wrappers would bring the forms package into the first download for nothing.
defineInput();
defineCheckbox();

/** The typed login. */
export interface LoginModel {
  name: string;
  pass: string;
}

@Component({
  selector: 'app-login-page',
  imports: [IonButton, IonContent, LoginFieldIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit, Screen<LoginParams> {
  private readonly env = inject(ENV_VARIABLES);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly auth = inject(AuthService);
  private readonly rememberedLogin = inject(RememberedLogin);
  private readonly appData = inject(AppData);
  private readonly loadingService = inject(LoadingService);
  private readonly utils = inject(Utils);
  private readonly overlays = inject(OverlayControllers);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly loadCalendarPage = inject(CALENDAR_PAGE);
  private readonly outbox = inject(OutboxAccess);
  private readonly loadUpdatePage = inject(UPDATE_PAGE);
  private readonly loadMenus = inject(SIDE_MENUS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly preparation = inject(ScreenPreparation);
  private readonly injector = inject(Injector);
  private readonly firstPaint = inject(FIRST_PAINT);

  readonly model = signal<LoginModel>({ name: '', pass: '' });
  readonly enableLoginButton = signal(true);
  /** The invalid-login state: kept until the screen is replaced. */
  readonly unauthorized = signal(false);
  /** The server refused the sign-in for too many failed attempts (429); cleared by the next try. */
  readonly throttled = signal(false);
  readonly remember = signal(false);
  /** The last failure of the data load. */
  errorMessage?: unknown;

  declare readonly screenParams: LoginParams;
  skipRememberedLogin: LoginParams['skipRememberedLogin'] = false;

  private signIn?: Subscription;
  /** Counts the sign-ins begun and ended: a calendar prepared for an ended one is not shown. */
  private attempt = 0;
  /** The calendar being built ahead for the sign-in under way; it never fails. */
  private calendarPrepared: Promise<void> = Promise.resolve();
  /**
   * The calendar's code, kept once fetched: each new `import()` of it, even when loaded,
   * answers only in a later task, and the calendar is opened in the last answer's.
   */
  private readonly calendarPage = fetchedOnce(() => this.loadCalendarPage());
  /** The code of the sign-in's loads, fetched once; a failure is asked again next time. */
  private readonly signInLoads = fetchedOnce(() =>
    import('./sign-in-loads').then(({ SignInLoads }) => this.injector.get(SignInLoads)),
  );
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.signIn?.unsubscribe();
      void this.preparation.discard();
    });
  }

  ngOnInit(): void {
    this.remember.set(false);
    void this.signInWithRememberedLogin();
  }

  /**
   * The user is about to sign in: the busy overlay's and the alerts' code comes meanwhile,
   * and the side menus' that the screens after the sign-in open.
   */
  protected preparing(): void {
    // Each focus asks again; once loaded, the answer is at hand.
    this.overlays.preload().catch(() => undefined);
    this.signInLoads().catch(() => undefined);
    this.loadMenus().catch(() => undefined);
  }

  protected submitted(event: Event): void {
    event.preventDefault();
    this.login();
  }

  /** Signs in with the typed login, then loads what the calendar needs. */
  login(): void {
    if (!this.enableLoginButton()) {
      return;
    }
    this.attempt++;
    const attempt = this.attempt;
    this.appData.resetData();
    this.enableLoginButton.set(false);
    this.throttled.set(false);
    const { name, pass } = this.model();
    // The first request goes out before anything else is set going: the overlay comes up
    // while it is on its way.
    this.signIn = this.auth.login(name, pass, this.env).subscribe({
      next: (user) => this.signedIn(user),
      error: (failure: unknown) => {
        this.backToIdle();
        if (this.isLoginRefusal(failure)) {
          this.unauthorized.set(true);
        } else if (this.isLoginAnswer(failure, 429)) {
          this.throttled.set(true);
        } else {
          void this.utils.showAlert('Server Error', 'Error connecting to the server');
        }
      },
    });
    // A sign-in that has already ended (it failed at once) is not covered by an overlay.
    if (attempt === this.attempt) {
      void this.loadingService.showLoading();
    }
    // The calendar's code downloads while the sign-in's requests are under way; a failure
    // here is met again, and reported, when the calendar is opened.
    this.calendarPage().catch(() => undefined);
    this.signInLoads().catch(() => undefined);
    this.loadMenus().catch(() => undefined);
  }

  /** Starts the five loads of the calendar screen; once all are in, the calendar opens. */
  loadEvents(loads: SignInLoads): void {
    this.signIn = loads.loadAll(new Date()).subscribe({
      next: () => void this.openCalendar(),
      error: (failure: unknown) => this.dataLoadFailed(failure),
    });
  }

  /** Remembers the typed login when the box is ticked. */
  async controlSecureStorage(): Promise<void> {
    if (this.remember()) {
      const { name, pass } = this.model();
      await this.rememberedLogin.write({ u: name, p: pass });
    }
  }

  private async signInWithRememberedLogin(): Promise<void> {
    await this.platform.ready();
    if (!this.env.produccion || this.skipRememberedLogin) {
      return;
    }
    // The login screen is painted first: the store's read, the requests and the code they
    // bring would otherwise hold up its first paint.
    await this.firstPaint();
    if (this.destroyed) {
      return;
    }
    const login = await this.rememberedLogin.read();
    if (login) {
      this.model.set({ name: login.u, pass: login.p });
      this.login();
    }
  }

  private signedIn(user: User): void {
    if (!user.alias) {
      this.backToIdle();
      void this.utils.showAlert('Login Error', 'Username or password is invalid');
      return;
    }
    if (this.env.produccion) {
      void this.controlSecureStorage();
    }
    this.appData.loggedUser = user;
    // The requests still to come, one after another, leave the page idle: the calendar is
    // built meanwhile, in short tasks, from the minimum version's on.
    this.calendarPrepared = this.prepareCalendar();
    const attempt = this.attempt;
    const current = () => !this.destroyed && attempt === this.attempt;
    this.signInLoads().then(
      (loads) => {
        if (current()) this.checkVersion(loads);
      },
      // Without its code the sign-in cannot go on, as without a minimum version.
      () => {
        if (!current()) return;
        this.backToIdle();
        void this.utils.showAlert('Server Error', 'Error connecting to the server');
      },
    );
  }

  private checkVersion(loads: SignInLoads): void {
    this.signIn = loads.config.getMinVersion().subscribe({
      next: (minVersion) => {
        this.appData.appMetadata.reload();
        if (this.appData.appMetadata.isAllowedVersion(minVersion)) {
          this.loadEvents(loads);
        } else {
          this.dropPreparedCalendar();
          void this.openUpdatePage();
        }
      },
      // Without a minimum version the sign-in cannot go on; the user may try again.
      error: () => {
        this.backToIdle();
        void this.utils.showAlert('Server Error', 'Error connecting to the server');
      },
    });
  }

  /**
   * A screen whose code cannot be fetched, or that fails as it is made, would leave the user
   * behind the busy overlay: it ends as a failed load does.
   */
  private async openCalendar(): Promise<void> {
    try {
      await this.calendarPrepared;
      const calendarPage = await this.calendarPage();
      if (calendarPage) {
        // On a fast network the answers can come before the page built ahead is whole; shown
        // now, it would finish its build, and take its month, in one long task.
        await this.preparation.readyToOpen(calendarPage);
        await this.navigation.setRoot(calendarPage);
        // The user's work kept on the device since the last session goes now.
        const alias = this.appData.loggedUser.alias;
        this.outbox.get().then(
          (outbox) => outbox.signedIn(alias),
          (failure: unknown) => console.log('The outbox could not be loaded:', String(failure)),
        );
      }
    } catch (failure) {
      this.dataLoadFailed(failure);
    }
  }

  /**
   * Builds the calendar, hidden, for the sign-in under way. A failure leaves nothing behind:
   * the calendar is then built when it is opened, where the failure is met again and reported.
   */
  private async prepareCalendar(): Promise<void> {
    const attempt = this.attempt;
    try {
      const calendarPage = await this.calendarPage();
      if (calendarPage && attempt === this.attempt) {
        await this.preparation.prepare(calendarPage);
      }
    } catch {
      await this.preparation.discard();
    }
    // A sign-in that ended meanwhile must not leave it behind.
    if (attempt !== this.attempt) {
      await this.preparation.discard();
    }
  }

  /** The sign-in under way has ended without the calendar. */
  private dropPreparedCalendar(): void {
    this.attempt++;
    void this.calendarPrepared.then(() => this.preparation.discard());
  }

  /** Seen by few, and only after a sign-in: loaded when needed. */
  private async openUpdatePage(): Promise<void> {
    try {
      const updatePage = await this.loadUpdatePage();
      if (updatePage) {
        await this.navigation.push(updatePage);
      }
    } catch (failure) {
      this.dataLoadFailed(failure);
    }
  }

  private dataLoadFailed(failure: unknown): void {
    this.dropPreparedCalendar();
    this.errorMessage = failure;
    const text = String(failure);
    console.log('The data of the sign-in could not be loaded:', text);
    void this.loadingService.hideLoading();
    void this.utils.showAlert('Error!', text);
    this.enableLoginButton.set(true);
    void this.sessionEnd.startOver({ skipRememberedLogin: true });
  }

  /**
   * Only the login request's own 401 or 403 says the login is wrong: a refused token
   * request came before any login was sent.
   */
  private isLoginRefusal(failure: unknown): boolean {
    return this.isLoginAnswer(failure, 401) || this.isLoginAnswer(failure, 403);
  }

  private isLoginAnswer(failure: unknown, status: number): boolean {
    if (!(failure instanceof HttpFailure) || failure.status !== status) {
      return false;
    }
    const loginPath = pathOf(`${this.env.apiEndpointAuthentication}/login`);
    return pathOf(failure.url) === loginPath;
  }

  private backToIdle(): void {
    this.dropPreparedCalendar();
    void this.loadingService.hideLoading();
    this.enableLoginButton.set(true);
  }

  protected setName(name: string | null | undefined): void {
    this.model.update((model) => ({ ...model, name: name ?? '' }));
  }

  protected setPass(pass: string | null | undefined): void {
    this.model.update((model) => ({ ...model, pass: pass ?? '' }));
  }
}

/** The path of an address, whether it names its origin or not. */
function pathOf(url: string): string {
  return new URL(url, 'http://app.invalid').pathname;
}
