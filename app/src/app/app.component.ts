/*
 * Runs the app's root screen: it starts the services when the platform is ready, then lets the
 * stream of user groups decide the menu, the login state and which stores are loaded. The results
 * are kept in signals, which are bound to a menu body that is imported separately; the body's
 * outputs lead back here to navigation, logout and dialling. A nurse's group also opens a
 * subscription to the profile, which feeds the label and picture until the group changes. The back
 * button takes its own path, choosing between leaving the app, popping a screen and the navigation
 * history.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  PendingTasks,
  ViewContainerRef,
  afterNextRender,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, filter } from 'rxjs';
import { SETTINGS } from './config/settings';
import type { MenuBodyComponent } from './menu-body/menu-body.component';
import type { MenuEntry } from './menu-body/menu-entry';
import { Clock } from './platform/clock';
import { DevicePlatform } from './platform/device';
import { Dialler } from './platform/dialler';
import { PictureLoader } from './platform/picture-loader';
import { SplashScreenAdapter } from './platform/splash-screen';
import { StatusBarAdapter } from './platform/status-bar';
import { AuthService, UserGroups } from './services/auth.service';
import { DebugLog } from './services/debug-log';
import { DutyStoreService } from './services/duty-store.service';
import { HistoryPageService } from './services/history-page.service';
import { HomePageService } from './services/home-page.service';
import { NurseDashboardService } from './services/nurse-dashboard.service';
import { NurseProfile } from './services/nurse-profile';
import { StorageService } from './services/storage.service';
import { ToastService } from './services/toast.service';
import { ScreensDrawing } from './shared/drawn-in-steps';
import { showPictureOrFallback } from './shared/picture-fallback';
import { removeStartupShellOnFirstScreen } from './startup-shell';
import { FirstScreen } from './startup/first-screen';
import { yieldToMain } from './startup/yield-to-main';

export type { MenuEntry };

/**
 * Shown until the first user group arrives; after that one of the three tables below replaces it.
 */
export const StartMenu: readonly MenuEntry[] = [
  { title: 'Home', url: '/home', icon: 'home' },
  { title: 'SignUp/SignIn', url: '/login', icon: 'log-in' },
];
/**
 * Logout and Call Us are missing from all these tables because the menu body reports them through
 * outputs of their own, not as routes.
 */
export const NurseMenu: readonly MenuEntry[] = [
  { title: 'Home', url: '/nurse/dashboard', icon: 'home' },
  { title: 'Duty', url: '/list-duty', icon: 'pulse' },
  { title: 'Work History', url: '/history', icon: 'filing' },
  { title: 'Profile', url: '/nurse/profile', icon: 'person' },
];
export const ClientMenu: readonly MenuEntry[] = [{ title: 'Home', url: '/home', icon: 'home' }];
/**
 * Used for every group other than nurse and client, including an empty or unknown one.
 */
export const VisitorMenu: readonly MenuEntry[] = [
  { title: 'Home', url: '/home', icon: 'home' },
  { title: 'Register/Login as Nurse', url: '/login', icon: 'log-in' },
];

export const EXIT_NOTICE = 'Press back again to exit App.';
export const LOGOUT_QUESTION = 'Are your sure you want to log out ?';

/** Routes on which the back button leaves the app instead of going back. */
const EXIT_ROUTES = new Set(['/home', '/nurse/dashboard']);

/** The root screen: side menu, screen area, start-up, back button, logout and "Call Us". */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  imports: [IonApp, IonMenu, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  readonly appPages = signal<readonly MenuEntry[]>(StartMenu);
  readonly loggedIn = signal(false);
  /**
   * The picture for visitors. The one below is for users: it is the initial picture and the
   * fallback when a profile picture cannot be loaded.
   */
  protected readonly defaultAvatar = 'assets/imgs/app_icon.png';
  protected readonly defaultUserAvatar = 'assets/imgs/defaultAvatar.jpg';
  /**
   * Reads the field above, so it has to stay below it: class fields are initialised in order.
   */
  readonly userAvatar = signal(this.defaultUserAvatar);
  readonly userLabel = signal('Velmora');
  /**
   * Empty until the first navigation has ended, then the address after redirects, so opening the
   * root path can still highlight the row it leads to.
   */
  protected readonly currentUrl = signal('');
  /**
   * Clock time of the last press that showed the exit notice; 0 means there has been none.
   */
  lastTimeBackPress = 0;
  /**
   * In milliseconds. It is both the exit window and the time passed to the notice, so the two stay
   * in step.
   */
  readonly timePeriodToExit = 2000;

  /**
   * Undefined until the view has been rendered, which is why the back button code reads it with
   * optional chaining.
   */
  private readonly routerOutlet = viewChild(IonRouterOutlet);
  /**
   * A required query throws when it is read before the view exists, so the menu body may be shown
   * only after the first render.
   */
  private readonly menuBody = viewChild.required('menuBody', { read: ViewContainerRef });
  private readonly settings = inject(SETTINGS);
  private readonly device = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly clock = inject(Clock);
  private readonly dialler = inject(Dialler);
  private readonly pictures = inject(PictureLoader);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly homePageService = inject(HomePageService);
  private readonly nurseDashboardService = inject(NurseDashboardService);
  private readonly historyPageService = inject(HistoryPageService);
  private readonly dutyStoreService = inject(DutyStoreService);
  private readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly firstScreen = inject(FirstScreen);
  /**
   * Set while the body is loading and after it has loaded. It is undefined before the first call
   * and again after a failed import.
   */
  private menuBodyLoad?: Promise<void>;
  private profileListener?: Subscription;
  /** Counts group changes, so that a late read of the user name never overwrites a newer state. */
  private groupChanges = 0;

  constructor() {
    const screensDrawing = inject(ScreensDrawing);
    // Either a list of nurses or a failed first page counts as a sign of the first screen. The
    // filter drops falsy values of the failure stream, so a plain false is no such sign.
    removeStartupShellOnFirstScreen(
      inject(DOCUMENT),
      [this.homePageService.nurses, this.homePageService.firstPageFailed.pipe(filter(Boolean))],
      () => screensDrawing.whenDrawn(),
    );
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.currentUrl.set(event.urlAfterRedirects));
    // Looks the field up at destruction, because the subscription is replaced with each group
    // change.
    this.destroyRef.onDestroy(() => this.profileListener?.unsubscribe());
    // The menu's title bar and body are fetched once the first screen has been shown (or when the
    // menu starts to open before that), so that they neither delay the first screen nor share its
    // downloads.
    afterNextRender(() => {
      // Registering the work as a pending task keeps the app unstable until the body is there, so
      // whenStable() covers the menu as well.
      void this.pendingTasks.run(async () => {
        await this.firstScreen.shown;
        // If the menu was opened earlier, this gets the promise of that load and nothing is
        // rendered twice.
        await this.loadMenuBody();
      });
    });
  }

  ngOnInit(): void {
    this.initializeApp();
    this.backButtonEvent();
  }

  /** Once the platform is ready: status bar, splash screen, stored group, directory, group stream. */
  initializeApp(): void {
    // The second callback handles only a failure of ready() itself. In that case start() never
    // runs, no group is followed and the start menu stays.
    this.device.ready().then(
      () => this.start(),
      (error: unknown) => this.log.line('platform not ready', error),
    );
  }

  /** One handler with priority 1 on the hardware back button. */
  backButtonEvent(): void {
    this.device.onBackButton(1, () => this.onBackPress());
  }

  /** Loads and shows the menu's body, once; later calls wait for the same load, or retry a failed one. */
  protected loadMenuBody(): Promise<void> {
    // The promise is stored before the import finishes, so a second call in the meantime shares it
    // instead of adding a second body.
    this.menuBodyLoad ??= import('./menu-body/menu-body.component').then(
      async ({ MenuBodyComponent }) => {
        // Evaluating its code and rendering it are separate tasks.
        await yieldToMain();
        this.showMenuBody(MenuBodyComponent);
      },
      (error: unknown) => {
        // Clearing the field lets the next call import again. The current promise still resolves,
        // so callers need no error handling of their own for a failed import.
        this.menuBodyLoad = undefined;
        this.log.line('menu not loaded', error);
      },
    );
    return this.menuBodyLoad;
  }

  /**
   * Passes the signals themselves, so later changes reach the menu without creating it again. Each
   * call would add another body to the container, so it relies on loadMenuBody() to call it once
   * per successful load.
   */
  private showMenuBody(component: typeof MenuBodyComponent): void {
    this.menuBody().createComponent(component, {
      bindings: [
        inputBinding('pages', this.appPages),
        inputBinding('loggedIn', this.loggedIn),
        inputBinding('avatar', this.userAvatar),
        inputBinding('label', this.userLabel),
        inputBinding('currentUrl', this.currentUrl),
        outputBinding<string>('openPage', (url) => this.openPage(url)),
        outputBinding('logout', () => void this.confirmLogout()),
        outputBinding('callUs', () => this.call()),
      ],
    });
  }

  /** Opens a menu row's route as the new root. */
  protected openPage(url: string): void {
    void this.nav.navigateRoot(url);
  }

  async confirmLogout(): Promise<void> {
    // The alert's code is loaded when it is first needed, to keep the start-up bundle small.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    // Looked up through the stored injector, because inject() is no longer allowed after the
    // await. The Yes handler returns undefined, so the alert closes at once and does not wait for
    // the logout.
    const alert = await this.injector.get(AlertController).create({
      message: LOGOUT_QUESTION,
      backdropDismiss: true,
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Yes', handler: () => void this.logoutUser() },
      ],
    });
    await alert.present();
  }

  /** Logs out; only when that succeeded the profile store is emptied and the home screen opened. */
  async logoutUser(): Promise<void> {
    try {
      await this.authService.logout();
    } catch (error: unknown) {
      this.log.line('logout failed', error instanceof Error ? error.message : error);
      return;
    }
    this.nurseDashboardService.removeNurse();
    await this.nav.navigateRoot('/home');
  }

  call(): void {
    this.dialler.dial(this.settings.supportPhone);
  }

  /**
   * Starts these steps without waiting for one another, so a slow status bar or splash screen does
   * not hold up the directory or the user group.
   */
  private start(): void {
    void this.statusBar.useDefaultStyle();
    void this.splashScreen.hide();
    void this.authService.init();
    this.homePageService.init();
    // Runs in a promise callback, outside the injection context, so takeUntilDestroyed needs the
    // DestroyRef passed in, unlike in the constructor.
    this.authService
      .checkUserGroup()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((group) => this.onUserGroup(group));
  }

  /**
   * Runs for each group message, also when the same group comes again. The old profile
   * subscription is dropped first in every case, so there is at most one, and a visitor's label
   * cannot be overwritten by a late profile.
   */
  private onUserGroup(group: string): void {
    this.groupChanges++;
    this.profileListener?.unsubscribe();
    this.profileListener = undefined;
    if (group === UserGroups.nurse) {
      this.loggedIn.set(true);
      // The nurse's stores, in this order: profile, work history, duties.
      void this.nurseDashboardService.init();
      this.historyPageService.init();
      this.dutyStoreService.init();
      this.profileListener = this.nurseDashboardService.nurse.subscribe((profile) => this.onProfile(profile));
      this.appPages.set(NurseMenu);
    } else if (group === UserGroups.client) {
      // The client branch leaves label and picture as they are; only the visitor branch resets
      // them.
      this.homePageService.init();
      this.loggedIn.set(true);
      this.appPages.set(ClientMenu);
    } else {
      this.homePageService.init();
      this.loggedIn.set(false);
      this.userLabel.set('Velmora');
      this.userAvatar.set(this.defaultAvatar);
      this.appPages.set(VisitorMenu);
    }
  }

  /**
   * Receives false while there is no profile; the label then comes from storage and the picture
   * stays unchanged.
   */
  private onProfile(profile: NurseProfile | false): void {
    if (profile === false) {
      // Remembers which group change the read belongs to. If it starts at count 2 and the user
      // logs out before it ends, the count is 3 and the stored name is dropped.
      const groupChange = this.groupChanges;
      void this.storage.getUserName().then((name) => {
        if (this.groupChanges === groupChange) this.userLabel.set(name);
      });
      return;
    }
    this.userLabel.set(profile.userName);
    // The address is joined without a separator, so the slash has to come from one of the parts,
    // as in /media/s.jpg.
    void showPictureOrFallback(
      this.pictures,
      this.userAvatar,
      this.settings.baseUrl + profile.user.profile_pic,
      this.defaultUserAvatar,
    );
  }

  /**
   * An earlier screen in the outlet is considered first, then the exit routes, then the history.
   * Routes are compared as whole addresses, so /home/nurse-detail/4 does not count as /home.
   */
  private onBackPress(): void {
    const url = this.router.url;
    if (this.routerOutlet()?.canGoBack()) {
      // On a main screen the earlier screens are not revisited: the app closes at once, without
      // the notice.
      if (EXIT_ROUTES.has(url) || url === '/') void this.device.exitApp();
      else void this.routerOutlet()?.pop();
      return;
    }
    if (EXIT_ROUTES.has(url)) {
      const now = this.clock.now();
      // With a notice at 10000, a press at 11999 exits, while one at 12000 shows the notice again
      // and starts a new window. The check for 0 keeps the very first press from counting as a
      // second one.
      if (this.lastTimeBackPress > 0 && now - this.lastTimeBackPress < this.timePeriodToExit) {
        void this.device.exitApp();
      } else {
        void this.toast.showPlainToast(EXIT_NOTICE, this.timePeriodToExit);
        this.lastTimeBackPress = now;
      }
      return;
    }
    // Reached when the outlet has nothing to pop and the route is not an exit route, for example
    // when /login was the first screen opened.
    this.nav.back();
  }
}
