import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { CalendarControl } from '../calendar/calendar-control';
import { IssueScreens } from '../issues/issue-screens';
import { AuthService } from '../login/auth-service';
import { OutboxAccess } from '../ledger/outbox-access';
import { WriteLedger } from '../ledger/write-ledger';
import { LoginPage } from '../login/login-page';
import { OverlayControllers } from '../ui/overlay-controllers';
import { RememberedLogin } from '../login/remembered-login';
import { AlertFocus } from '../ui/alert-focus';
import { AppData } from '../model/app-data';
import { TimerMenu } from '../timer/timer-menu';
import { User } from '../model/user';
import { AppMetadata } from './app-metadata';
import { DEVICE_PLATFORM } from './device-platform';
import { ENV_VARIABLES } from './env-variables';
import { HardwareBack } from './hardware-back';
import { ACCOUNT_MENU, MAIN_MENU } from './menu-ids';
import { Navigation } from './navigation';
import { ScreenPreparation } from './screen-preparation';
import { NETWORK_STATUS } from './network-status';
import { LEDGER_PAGE, WORKLOG_FORM_PAGE } from './screens';
import { SessionEnd } from './session-end';
import { SPLASH_SCREEN } from './splash-screen';

const NO_AVATAR = 'assets/img/transparent.png';
const PLACEHOLDER_AVATAR = new User().avatar;
const MENU_CLOSE_ATTEMPTS = 10;
const MENU_CLOSE_RETRY_MS = 100;

interface MenuUser {
  readonly name: string;
  readonly avatarUrl: string;
}

/** The root: the navigation stack with its two side menus, and the start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonNav, IonToolbar],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnInit, AfterViewInit {
  private readonly env = inject(ENV_VARIABLES);
  private readonly appData = inject(AppData);
  private readonly appMetadata = inject(AppMetadata);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly rememberedLogin = inject(RememberedLogin);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly calendarControl = inject(CalendarControl);
  private readonly issueScreens = inject(IssueScreens);
  private readonly alertFocus = inject(AlertFocus);
  private readonly timerMenu = inject(TimerMenu);
  private readonly loadLedger = inject(LEDGER_PAGE);
  private readonly outbox = inject(OutboxAccess);
  private readonly overlays = inject(OverlayControllers);
  private readonly nav = viewChild.required(IonNav);

  readonly rootPage = LoginPage;
  protected readonly mainMenu = MAIN_MENU;
  protected readonly accountMenu = ACCOUNT_MENU;
  protected readonly user = signal<MenuUser>(this.menuUser());
  private readonly preparation = inject(ScreenPreparation);
  private readonly menusShown = signal(false);
  /**
   * Set once a screen other than the login screen has been shown, or built ahead while the
   * sign-in waits (then the menus are built in those waits too); stays set.
   */
  protected readonly menusWanted = computed(() => this.menusShown() || this.preparation.used());
  private readonly network = inject(NETWORK_STATUS);
  protected readonly offline = computed(() => !this.network.online());
  /** What the ledger has not seen done, for the badge of its menu entry. */
  protected readonly notDone = inject(WriteLedger).notDone;

  ngOnInit(): void {
    this.timerMenu.started();
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    this.hardwareBack.start();
    this.alertFocus.start();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    try {
      await this.splashScreen.hide();
    } catch (error) {
      console.log('initializeApp: the splash screen did not hide:', error);
    }
    this.appMetadata.reload();
  }

  protected async navigated(): Promise<void> {
    const active = await this.navigation.getActive();
    if (active && active.component !== LoginPage) {
      // Past the login screen the user is known: the menu shows them, never the placeholder.
      this.refreshUser();
      this.menusShown.set(true);
      // Work may be logged and reviewed without a connection: their code is fetched now.
      void this.loadWorklogForm().catch(() => undefined);
      void this.loadLedger().catch(() => undefined);
      this.timerMenu.signedIn();
    }
  }

  async currentMonth(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    this.showCurrentMonth();
  }

  /** The summary of the week and the month of the day selected on the calendar. */
  async summary(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    await this.calendarControl.openSummary();
  }

  async myIssues(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    this.openMyIssues();
  }

  async searchIssues(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    this.openIssueSearch();
  }

  async logWork(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    await this.openWorklogForm();
  }

  async reminderSettings(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    await this.timerMenu.openReminderSettings();
  }

  async changes(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    const page = await this.loadLedger();
    if (page) {
      await this.navigation.push(page);
    }
  }

  /**
   * Erases the user's timer and reminders, forgets the remembered login (production builds
   * only), ends the session as far as the app can and returns to the login screen. Unsent
   * work would be lost: the user is asked first, and it is erased only if they go on.
   */
  async logOut(): Promise<void> {
    const outbox = await this.outbox.get();
    const unsent = outbox.unsent();
    if (unsent > 0 && !(await this.confirmLoss(unsent))) {
      await this.closeMenu();
      return;
    }
    await outbox.erase();
    await this.timerMenu.signedOut();
    if (this.env.produccion) {
      // Before the fresh login screen looks for a remembered login.
      await this.rememberedLogin.erase();
    }
    await this.auth.logOut();
    // The menu keeps no name or picture of the user who left.
    this.refreshUser();
    await this.closeMenu();
    await this.sessionEnd.startOver();
  }

  private async confirmLoss(unsent: number): Promise<boolean> {
    const changes = unsent === 1 ? '1 change not sent yet' : `${unsent} changes not sent yet`;
    const alerts = await this.overlays.alerts();
    return new Promise<boolean>((resolve) => {
      void alerts
        .create({
          header: 'Log out?',
          message: `${changes} will be lost.`,
          backdropDismiss: false,
          buttons: [
            { text: 'CANCEL', role: 'cancel', handler: () => resolve(false) },
            { text: 'LOG OUT', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  /**
   * The menu refuses to close while it is still sliding in, so an entry tapped at once would
   * leave it open over the screen it opened: try again until the slide has ended.
   */
  private async closeMenu(menuId?: string): Promise<void> {
    for (let attempt = 0; attempt < MENU_CLOSE_ATTEMPTS; attempt++) {
      if (await this.menu.close(menuId)) {
        return;
      }
      // A menu still sliding in does not count as open yet.
      if (!(await this.menu.isOpen(menuId)) && !(await this.menu.isAnimating())) {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, MENU_CLOSE_RETRY_MS));
    }
  }

  /** The user shown in the main menu is read each time it opens: sign-in changes it. */
  protected refreshUser(): void {
    this.user.set(this.menuUser());
  }

  /** An avatar the server does not have leaves the circle empty rather than a broken image. */
  protected showNoAvatar(): void {
    this.user.update((user) => ({ ...user, avatarUrl: NO_AVATAR }));
  }

  private showCurrentMonth(): void {
    this.calendarControl.showCurrentMonth();
  }

  private openMyIssues(): void {
    this.issueScreens.openMyIssues();
  }

  private openIssueSearch(): void {
    void this.issueScreens.openIssueSearch();
  }

  private async openWorklogForm(): Promise<void> {
    const worklogDate = this.calendarControl.selectedDay() ?? new Date();
    const page = await this.loadWorklogForm();
    if (page) {
      await this.navigation.push(page, { worklogDate }, { iosTransition: true });
    }
  }

  /** The placeholder user before a sign-in has no image on the server: none is asked for. */
  private menuUser(): MenuUser {
    const user = this.appData.loggedUser;
    const placeholder = !user.avatar || user.avatar === PLACEHOLDER_AVATAR;
    return {
      name: user.nombre,
      avatarUrl: placeholder ? NO_AVATAR : `${this.env.urlEnviroment}${user.avatar}_`,
    };
  }
}
