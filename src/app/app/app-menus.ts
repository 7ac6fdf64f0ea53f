import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { CalendarControl } from '../calendar/calendar-control';
import { IssueScreens } from '../issues/issue-screens';
import { OutboxAccess } from '../ledger/outbox-access';
import { WriteLedger } from '../ledger/write-ledger';
import { AuthService } from '../login/auth-service';
import { RememberedLogin } from '../login/remembered-login';
import { AppData } from '../model/app-data';
import { User } from '../model/user';
import { TimerMenu } from '../timer/timer-menu';
import { OverlayControllers } from '../ui/overlay-controllers';
import { ENV_VARIABLES } from './env-variables';
import { ACCOUNT_MENU, MAIN_MENU } from './menu-ids';
import { Navigation } from './navigation';
import { LEDGER_PAGE, WORKLOG_FORM_PAGE } from './screens';
import { SessionEnd } from './session-end';
import { partsInTasks, widgetTimers } from './widget-timers';

const NO_AVATAR = 'assets/img/transparent.png';
const PLACEHOLDER_AVATAR = new User().avatar;
const MENU_CLOSE_ATTEMPTS = 10;
const MENU_CLOSE_RETRY_MS = 100;
/**
 * Both menus' frames, empty; then the main one's header, its list, each of its seven entries,
 * and the account's list with its entry: a task each. Each framework element costs its own
 * start-up on a slow phone, and the first part with the header and lists took 90–200 ms.
 */
const PART_MAIN_HEADER = 2;
const PART_MAIN_LIST = 3;
const PART_MAIN_ENTRIES = 4;
const MAIN_ENTRIES = 7;
const PART_ACCOUNT_MENU = PART_MAIN_ENTRIES + MAIN_ENTRIES;

interface MenuEntry {
  readonly icon: string;
  readonly label: string;
  readonly open: () => Promise<void>;
  /** Whether the entry carries the count of changes not done. */
  readonly counted?: boolean;
}

interface MenuUser {
  readonly name: string;
  readonly avatarUrl: string;
}

/**
 * The two side menus and what their entries do, log-out among them. Only the screens after
 * the sign-in open them: the root fetches and builds them once one is wanted, so this code is
 * not part of the login screen's first download.
 */
@Component({
  selector: 'app-menus',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonToolbar],
  templateUrl: './app-menus.html',
  styleUrl: './app-menus.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppMenus {
  private readonly env = inject(ENV_VARIABLES);
  private readonly appData = inject(AppData);
  private readonly rememberedLogin = inject(RememberedLogin);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly calendarControl = inject(CalendarControl);
  private readonly issueScreens = inject(IssueScreens);
  private readonly timerMenu = inject(TimerMenu);
  private readonly loadLedger = inject(LEDGER_PAGE);
  private readonly outbox = inject(OutboxAccess);
  private readonly overlays = inject(OverlayControllers);
  private readonly timers = widgetTimers();

  /** Counts the screens past the login screen shown so far: each one reads the user afresh. */
  readonly screensShown = input(0);

  protected readonly mainMenu = MAIN_MENU;
  protected readonly accountMenu = ACCOUNT_MENU;
  /** Past the login screen the user is known: the menu shows them, never the placeholder. */
  protected readonly user = linkedSignal<number, MenuUser>({
    source: this.screensShown,
    computation: () => this.menuUser(),
  });
  /** What the ledger has not seen done, for the badge of its menu entry. */
  protected readonly notDone = inject(WriteLedger).notDone;

  /**
   * The menus come a part a task, so that no answer of the sign-in they are built during
   * waits for both whole; a menu opened before the end finishes them at once.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);
  // Each part is put in the page in its own task: left to the next tick, it would mostly be
  // made in the next frame, beside the framework elements' own drawing of it.
  private readonly parts = partsInTasks(this.timers, PART_ACCOUNT_MENU, 1, () =>
    this.changeDetector.detectChanges(),
  );
  protected readonly builtParts = this.parts.built;
  protected readonly partMainHeader = PART_MAIN_HEADER;
  protected readonly partMainList = PART_MAIN_LIST;
  protected readonly partMainEntries = PART_MAIN_ENTRIES;
  /** The main menu's entries, in their order: each is a part of its own. */
  protected readonly entries: readonly MenuEntry[] = [
    { icon: 'today', label: 'Current Month', open: () => this.currentMonth() },
    { icon: 'insights', label: 'Summary', open: () => this.summary() },
    { icon: 'storage', label: 'My Open Issues', open: () => this.myIssues() },
    { icon: 'search', label: 'Search for Issues', open: () => this.searchIssues() },
    { icon: 'sync', label: 'Changes', open: () => this.changes(), counted: true },
    { icon: 'edit', label: 'Log Work', open: () => this.logWork() },
    { icon: 'notifications', label: 'Reminder', open: () => this.reminderSettings() },
  ];
  protected readonly partAccountMenu = PART_ACCOUNT_MENU;

  constructor() {
    this.parts.start();
  }

  protected opening(): void {
    this.parts.finish();
    this.refreshUser();
  }

  async currentMonth(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    this.calendarControl.showCurrentMonth();
  }

  /** The summary of the week and the month of the day selected on the calendar. */
  async summary(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    await this.calendarControl.openSummary();
  }

  async myIssues(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    this.issueScreens.openMyIssues();
  }

  async searchIssues(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    void this.issueScreens.openIssueSearch();
  }

  async logWork(): Promise<void> {
    await this.closeMenu(MAIN_MENU);
    const worklogDate = this.calendarControl.selectedDay() ?? new Date();
    const page = await this.loadWorklogForm();
    if (page) {
      await this.navigation.push(page, { worklogDate }, { iosTransition: true });
    }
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
