import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  OnInit,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoginPage } from '../login/login-page';
import { AlertFocus } from '../ui/alert-focus';
import { TimerMenu } from '../timer/timer-menu';
import { AppMetadata } from './app-metadata';
import { DEVICE_PLATFORM } from './device-platform';
import { fetchedOnce } from './fetched-once';
import { HardwareBack } from './hardware-back';
import { Navigation } from './navigation';
import { ScreenPreparation } from './screen-preparation';
import { NETWORK_STATUS } from './network-status';
import { LEDGER_PAGE, SIDE_MENUS, WORKLOG_FORM_PAGE } from './screens';
import { SPLASH_SCREEN } from './splash-screen';

/** The root: the navigation stack with its two side menus, and the start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnInit, AfterViewInit {
  private readonly appMetadata = inject(AppMetadata);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly navigation = inject(Navigation);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly alertFocus = inject(AlertFocus);
  private readonly timerMenu = inject(TimerMenu);
  private readonly loadLedger = inject(LEDGER_PAGE);
  private readonly nav = viewChild.required(IonNav);
  private readonly menusHost = viewChild.required('menus', { read: ViewContainerRef });
  /**
   * The menus and their entries' actions (log-out among them) are not part of the login
   * screen's first download: the login screen asks for them as the user begins to sign in.
   * A failed fetch is tried again at the next screen.
   */
  private readonly loadMenus = fetchedOnce(inject(SIDE_MENUS));
  private menus?: ComponentRef<unknown>;
  private menusComing = false;

  readonly rootPage = LoginPage;
  private readonly preparation = inject(ScreenPreparation);
  /** Screens past the login screen shown so far; the menus read the user again at each. */
  protected readonly screensShown = signal(0);
  /**
   * Set once a screen other than the login screen has been shown, or built ahead while the
   * sign-in waits (then the menus are built in those waits too); stays set.
   */
  protected readonly menusWanted = computed(
    () => this.screensShown() > 0 || this.preparation.used(),
  );
  private readonly network = inject(NETWORK_STATUS);
  protected readonly offline = computed(() => !this.network.online());

  constructor() {
    effect(() => {
      if (this.menusWanted()) {
        untracked(() => void this.buildMenus());
      }
    });
  }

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

  private async buildMenus(): Promise<void> {
    if (this.menus || this.menusComing) {
      return;
    }
    this.menusComing = true;
    try {
      const component = await this.loadMenus();
      if (!component) {
        return;
      }
      this.menus = this.menusHost().createComponent(component);
      this.menus.setInput('screensShown', this.screensShown());
    } catch (failure) {
      console.log('The menus could not be loaded:', String(failure));
    } finally {
      this.menusComing = false;
    }
  }

  protected async navigated(): Promise<void> {
    const active = await this.navigation.getActive();
    if (active && active.component !== LoginPage) {
      // Told in the frame that shows the screen: the menus and the code fetched wait for a task.
      await this.navigation.nextTask();
      this.screensShown.update((shown) => shown + 1);
      this.menus?.setInput('screensShown', this.screensShown());
      void this.buildMenus();
      // Work may be logged and reviewed without a connection: their code is fetched now.
      void this.loadWorklogForm().catch(() => undefined);
      void this.loadLedger().catch(() => undefined);
      this.timerMenu.signedIn();
    }
  }
}
