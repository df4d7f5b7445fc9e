/*
 * Drives AppComponent through start-up, user group changes, profile updates, logout and the back
 * button, with the device, clock, storage and page services replaced by fakes. AuthService is real
 * apart from its logout, so a test changes the group with setUserGroup() and then reads the
 * component's signals or the rendered menu. Services write their names into one shared calls
 * array, which makes the order of effects testable. Tests other than those on the initial state
 * first call start(), since the component reacts to groups only after the platform is ready.
 */
import { NEVER } from 'rxjs';
import { Component } from '@angular/core';
import type { MockInstance } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertOptions } from '@ionic/core/components';
import {
  AppComponent,
  ClientMenu,
  EXIT_NOTICE,
  LOGOUT_QUESTION,
  NurseMenu,
  StartMenu,
  VisitorMenu,
} from './app.component';
import { SETTINGS } from './config/settings';
import { Clock } from './platform/clock';
import { DevicePlatform } from './platform/device';
import { Dialler } from './platform/dialler';
import { KeyValueStore } from './platform/key-value-store';
import { PictureLoader } from './platform/picture-loader';
import { SplashScreenAdapter } from './platform/splash-screen';
import { StatusBarAdapter } from './platform/status-bar';
import { AuthService } from './services/auth.service';
import { DebugLog } from './services/debug-log';
import { DutyStoreService } from './services/duty-store.service';
import { HistoryPageService } from './services/history-page.service';
import { HomePageService } from './services/home-page.service';
import { LatestValue } from './shared/latest-value';
import { NurseDashboardService } from './services/nurse-dashboard.service';
import { NurseProfile } from './services/nurse-profile';
import { StorageKeys } from './services/storage.service';
import { ToastService } from './services/toast.service';
import { FakeClock, FakeDevicePlatform, MemoryKeyValueStore, settle } from './testing/fakes';
import { provideIonicForScreen } from './testing/ionic';
import { provideShownFirstScreen } from './testing/first-screens';
import { pictureAttributes, servicePicture } from './testing/picture-attributes';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

const BASE = 'https://velmora.test/api';

/**
 * Holds just the two values that the component reads from a profile, hence the double cast.
 */
function profile(userName: string, pic: string): NurseProfile {
  return { userName, user: { profile_pic: pic } } as unknown as NurseProfile;
}

describe('AppComponent', () => {
  let fixture: ComponentFixture<AppComponent>;
  let app: AppComponent;
  let device: FakeDevicePlatform;
  let clock: FakeClock;
  let store: MemoryKeyValueStore;
  let auth: AuthService;
  let profiles: LatestValue<NurseProfile | false>;
  // One log for several fakes, in the order they are called. Tests empty it after start() when
  // only the later effects matter.
  let calls: string[];
  // Read by the fake picture loader at the time of the load, so a test can set it after the module
  // is configured.
  let pictureResult: boolean;
  let alerts: AlertOptions[];
  // Read when logout is called, not when the spy is installed, so a test can switch it on later.
  let logoutFails: boolean;
  let toast: { showToast: ReturnType<typeof vi.fn>; showPlainToast: ReturnType<typeof vi.fn> };
  let dial: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    calls = [];
    alerts = [];
    pictureResult = true;
    // Must exist before the providers are configured: the fake dashboard service takes its changes
    // stream at that moment, and a later replacement would not reach the component.
    profiles = new LatestValue<NurseProfile | false>();
    toast = { showToast: vi.fn(), showPlainToast: vi.fn() };
    dial = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        provideShownFirstScreen(),
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          { path: 'home', component: BlankPage },
          { path: 'login', component: BlankPage },
          { path: 'list', component: BlankPage },
          { path: 'nurse/dashboard', component: BlankPage },
        ]),
        FakeDevicePlatform,
        { provide: DevicePlatform, useExisting: FakeDevicePlatform },
        FakeClock,
        { provide: Clock, useExisting: FakeClock },
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        { provide: SETTINGS, useValue: { baseUrl: BASE, supportPhone: '9800000001', countryName: 'X' } },
        { provide: StatusBarAdapter, useValue: { useDefaultStyle: () => calls.push('status bar') } },
        { provide: SplashScreenAdapter, useValue: { hide: () => calls.push('splash') } },
        {
          provide: HomePageService,
          useValue: { init: () => calls.push('directory'), nurses: NEVER, firstPageFailed: NEVER },
        },
        { provide: HistoryPageService, useValue: { init: () => calls.push('history store') } },
        { provide: DutyStoreService, useValue: { init: () => calls.push('duty store') } },
        {
          provide: NurseDashboardService,
          useValue: {
            nurse: profiles.changes,
            init: () => calls.push('profile store'),
            removeNurse: () => calls.push('remove nurse'),
          },
        },
        { provide: PictureLoader, useValue: { load: async () => pictureResult } },
        { provide: ToastService, useValue: toast },
        { provide: Dialler, useValue: { dial } },
        { provide: DebugLog, useValue: { line: () => undefined } },
        {
          provide: AlertController,
          useValue: {
            // Records the options instead of drawing an alert, so that a test can read the text
            // and run a button's handler itself.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    device = TestBed.inject(FakeDevicePlatform);
    clock = TestBed.inject(FakeClock);
    store = TestBed.inject(MemoryKeyValueStore);
    auth = TestBed.inject(AuthService);
    logoutFails = false;
    // Installed before the component is created, so no test reaches the real logout. The failing
    // case rejects, which is what sends logoutUser() into its catch branch.
    vi.spyOn(auth, 'logout').mockImplementation(() => {
      calls.push('logout');
      return logoutFails ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    fixture = TestBed.createComponent(AppComponent);
    app = fixture.componentInstance;
  });

  // The first change detection runs ngOnInit, settle() lets the platform's promise lead on to the
  // stored group, and whenStable() waits for the menu body. The first screen counts as shown here,
  // so that wait can end.
  async function start(): Promise<void> {
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  // Returns all rows in their order on screen, including Logout and Call Us, which are not part of
  // the menu tables.
  function menuTitles(): string[] {
    fixture.detectChanges();
    const rows = Array.from(
      fixture.nativeElement.querySelectorAll('ion-item.menu-row') as NodeListOf<HTMLElement>,
    );
    return rows.map((row) => row.textContent?.trim() ?? '');
  }

  describe('start-up', () => {
    it('starts with the start menu and the default picture and label', () => {
      // There is no start() here: these are the values before the platform is ready and before any
      // group is known.
      expect(app.appPages()).toEqual(StartMenu);
      expect(app.loggedIn()).toBe(false);
      expect(app.userAvatar()).toBe('assets/imgs/defaultAvatar.jpg');
      expect(app.userLabel()).toBe('Velmora');
      expect(app.lastTimeBackPress).toBe(0);
      expect(app.timePeriodToExit).toBe(2000);
    });

    it('sets the status bar, hides the splash screen, loads the directory, then follows the stored group', async () => {
      await start();
      // A visitor's cold start asks for the first directory page twice: at start-up and for "others".
      expect(calls).toEqual(['status bar', 'splash', 'directory', 'directory']);
      expect(app.appPages()).toEqual(VisitorMenu);
      // The list has a single entry, which also shows that the handler is registered once.
      expect(device.backHandlers.map((h) => h.priority)).toEqual([1]);
    });

    it('starts a stored nurse in the nurse state', async () => {
      // Stored before start(), because the group is read during start-up.
      store.entries.set(StorageKeys.userGroup, 'nurse');
      await start();
      // The directory appears once, from start-up itself, as the nurse branch does not load it
      // again. The three stores follow in the order the component starts them.
      expect(calls).toEqual([
        'status bar',
        'splash',
        'directory',
        'profile store',
        'history store',
        'duty store',
      ]);
      expect(app.appPages()).toEqual(NurseMenu);
      expect(app.loggedIn()).toBe(true);
    });
  });

  describe('menu by user group', () => {
    // The last two groups, an empty one and an unknown one, check that anything but nurse and
    // client is treated as a visitor. The row count is the table plus the fixed rows: a nurse has
    // four entries, Logout and Call Us, so six, while a visitor has two entries and Call Us, so
    // three.
    it.each([
      ['nurse', NurseMenu, true, ['Home', 'Duty', 'Work History', 'Profile', 'Logout', 'Call Us']],
      ['client', ClientMenu, true, ['Home', 'Logout', 'Call Us']],
      ['others', VisitorMenu, false, ['Home', 'Register/Login as Nurse', 'Call Us']],
      ['', VisitorMenu, false, ['Home', 'Register/Login as Nurse', 'Call Us']],
      ['admin', VisitorMenu, false, ['Home', 'Register/Login as Nurse', 'Call Us']],
    ] as const)('group %j shows its menu', async (group, menu, loggedIn, rows) => {
      await start();
      // The signals are checked without waiting, so the new group has to reach the component
      // synchronously.
      auth.setUserGroup(group);
      expect(app.appPages()).toEqual(menu);
      expect(app.loggedIn()).toBe(loggedIn);
      expect(menuTitles()).toEqual(rows);
    });

    it('gives each row its route and icon as the table says', () => {
      expect(NurseMenu.map((e) => [e.url, e.icon])).toEqual([
        ['/nurse/dashboard', 'home'],
        ['/list-duty', 'pulse'],
        ['/history', 'filing'],
        ['/nurse/profile', 'person'],
      ]);
      expect(StartMenu).toEqual([
        { title: 'Home', url: '/home', icon: 'home' },
        { title: 'SignUp/SignIn', url: '/login', icon: 'log-in' },
      ]);
    });

    it('reloads the directory for a client and keeps picture and label', async () => {
      await start();
      // A marker that neither start-up nor the visitor state would produce, so finding it again
      // proves that the client branch leaves the label alone.
      app.userLabel.set('Before');
      // Drops the two directory loads of the visitor's start, leaving just the one that the client
      // group causes.
      calls.length = 0;
      auth.setUserGroup('client');
      expect(calls).toEqual(['directory']);
      expect(app.userLabel()).toBe('Before');
    });

    it('resets picture and label for a visitor', async () => {
      await start();
      auth.setUserGroup('nurse');
      profiles.publish(profile('Sita Rai', '/media/s.jpg'));
      auth.setUserGroup('others');
      expect(app.userLabel()).toBe('Velmora');
      // The visitor's picture is the app icon, not the avatar the component starts with.
      expect(app.userAvatar()).toBe('assets/imgs/app_icon.png');
    });

    it('opens a row as a new root and highlights the current route', async () => {
      const nav = TestBed.inject(NavController);
      // The spy still calls through, so the navigation really happens and its end updates the
      // current URL that the highlight depends on.
      const navigateRoot = vi.spyOn(nav, 'navigateRoot');
      await start();
      const row = fixture.nativeElement.querySelector('ion-item[data-url="/login"]') as HTMLElement;
      row.click();
      await fixture.whenStable();
      expect(navigateRoot).toHaveBeenCalledWith('/login');
      // The row's class follows the URL only after another render.
      fixture.detectChanges();
      expect(row.classList.contains('selected')).toBe(true);
      const home = fixture.nativeElement.querySelector('ion-item[data-url="/home"]') as HTMLElement;
      expect(home.classList.contains('selected')).toBe(false);
    });

    it('"Call Us" dials the support number', async () => {
      await start();
      (fixture.nativeElement.querySelector('ion-item.menu-call') as HTMLElement).click();
      expect(dial).toHaveBeenCalledWith('9800000001');
    });
  });

  describe('nurse picture and label', () => {
    beforeEach(async () => {
      // Has to be in the store before a profile of false arrives, as that is when the name is
      // read. The start below runs as a visitor, so the picture is the app icon when the nurse
      // group begins.
      store.entries.set(StorageKeys.userName, 'Stored Name');
      await start();
      auth.setUserGroup('nurse');
    });

    it('shows the profile picture behind the base address and the profile name', async () => {
      profiles.publish(profile('Sita Rai', '/media/s.jpg'));
      await settle();
      expect(app.userAvatar()).toBe(`${BASE}/media/s.jpg`);
      expect(app.userLabel()).toBe('Sita Rai');
    });

    it('shows the picture in the menu in the width of its 96 px circle, at once', async () => {
      profiles.publish(profile('Sita Rai', '/media/s.jpg'));
      await settle();
      // The picture is looked up inside the menu body, so its rendering has to be finished first.
      await fixture.whenStable();
      expect(pictureAttributes(fixture.nativeElement.querySelector('ion-menu .menu-avatar img'))).toEqual(
        servicePicture(`${BASE}/media/s.jpg`, { css: 96, width: 96, height: 96 }, [96, 192, 320], 'eager'),
      );
    });

    it('falls back to the default avatar when the picture fails to load', async () => {
      // Set before publishing, since the profile's arrival starts the load. The picture was the
      // app icon until then, so the default avatar expected below can only be the fallback.
      pictureResult = false;
      profiles.publish(profile('Sita Rai', '/media/missing.jpg'));
      await settle();
      expect(app.userAvatar()).toBe('assets/imgs/defaultAvatar.jpg');
    });

    it('shows the stored user name while there is no profile, keeping the picture', async () => {
      const before = app.userAvatar();
      profiles.publish(false);
      // The stored name is read asynchronously, so the label changes only after this wait.
      await settle();
      expect(app.userLabel()).toBe('Stored Name');
      expect(app.userAvatar()).toBe(before);
    });

    it('stops following the profile once the group is no longer "nurse"', async () => {
      // Leaving the nurse group ends the subscription, so the profile published next finds no
      // listener and the visitor's label stays.
      auth.setUserGroup('others');
      profiles.publish(profile('Late Answer', '/media/l.jpg'));
      await settle();
      expect(app.userLabel()).toBe('Velmora');
    });

    it('does not listen twice when "nurse" is published again', async () => {
      auth.setUserGroup('nurse');
      // A profile causes one picture load per listener. If the first subscription survived the
      // second group message, this count would be two.
      const loads = vi.fn();
      vi.spyOn(TestBed.inject(PictureLoader), 'load').mockImplementation(async () => {
        loads();
        return true;
      });
      profiles.publish(profile('Sita Rai', '/media/s.jpg'));
      await settle();
      expect(loads).toHaveBeenCalledTimes(1);
    });
  });

  describe('logout from the menu', () => {
    beforeEach(async () => {
      await start();
      auth.setUserGroup('nurse');
      // Clears what the nurse's start has logged, so the tests below see only the steps of the
      // logout.
      calls.length = 0;
    });

    // Clicks Logout, checks the question and then runs the handler of the button with the given
    // text. Not now has no handler, so choosing it runs nothing.
    async function answerLogoutQuestion(text: string): Promise<void> {
      fixture.detectChanges();
      (fixture.nativeElement.querySelector('ion-item.menu-logout') as HTMLElement).click();
      // The alert's code is imported on demand, so the options are recorded only after this wait.
      await settle();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].message).toBe(LOGOUT_QUESTION);
      expect(alerts[0].backdropDismiss).toBe(true);
      const buttons = alerts[0].buttons as { text: string; role?: string; handler?: () => unknown }[];
      expect(buttons.map((b) => b.text)).toEqual(['Not now', 'Yes']);
      buttons.find((b) => b.text === text)?.handler?.();
      // The Yes handler does not hand back its promise, so the logout needs another wait to
      // finish.
      await settle();
    }

    it('"Yes" logs out, then empties the profile store, then opens /home as root', async () => {
      const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
      await answerLogoutQuestion('Yes');
      // Navigation is not written to the log, so its call is checked on its own spy.
      expect(calls).toEqual(['logout', 'remove nurse']);
      expect(navigateRoot).toHaveBeenCalledWith('/home');
    });

    it('a failed logout neither empties the profile store nor leaves the screen', async () => {
      // The rejection must end logoutUser() early: the profile store and the route are touched
      // only after a logout that succeeded.
      logoutFails = true;
      const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
      await answerLogoutQuestion('Yes');
      expect(calls).toEqual(['logout']);
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it('"Not now" does nothing', async () => {
      await answerLogoutQuestion('Not now');
      expect(calls).toEqual([]);
    });
  });

  describe('back button', () => {
    let router: Router;
    let outlet: IonRouterOutlet;
    let earlierScreen: boolean;
    let pop: MockInstance<IonRouterOutlet['pop']>;
    let back: MockInstance<NavController['back']>;

    beforeEach(async () => {
      await start();
      router = TestBed.inject(Router);
      // Fetches the outlet directive from the rendered element, so that the spies sit on the
      // instance the component asks about earlier screens.
      outlet = fixture.debugElement
        .query((el) => el.name === 'ion-router-outlet')
        .injector.get(IonRouterOutlet);
      earlierScreen = false;
      // Reads the variable at each press, so a test sets up the situation simply by assigning it.
      vi.spyOn(outlet, 'canGoBack').mockImplementation(() => earlierScreen);
      // Replaced, like back() below, so that a press is counted without moving the real router.
      pop = vi.spyOn(outlet, 'pop').mockResolvedValue(true);
      back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
    });

    // Fakes the router's address without navigating, which allows URLs that have no route in this
    // module. A test may call it again to move to another screen.
    function on(url: string): void {
      vi.spyOn(router, 'url', 'get').mockReturnValue(url);
    }

    it.each(['/home', '/nurse/dashboard'])(
      'on %s: notice first, exit on a second press within 2000 ms',
      (url) => {
        on(url);
        device.pressBack();
        expect(toast.showPlainToast).toHaveBeenCalledWith(EXIT_NOTICE, 2000);
        expect(app.lastTimeBackPress).toBe(clock.now());
        expect(device.exits).toBe(0);

        // One millisecond inside the window: 1999 is less than 2000, so the second press exits and
        // no second notice appears.
        clock.advance(1999);
        device.pressBack();
        expect(device.exits).toBe(1);
        expect(toast.showPlainToast).toHaveBeenCalledTimes(1);
      },
    );

    it('a second press after 2000 ms shows the notice again', () => {
      on('/home');
      device.pressBack();
      // Exactly 2000 is already outside, because the component compares with less than. The press
      // then counts as a new first one and restarts the window.
      clock.advance(2000);
      device.pressBack();
      expect(device.exits).toBe(0);
      expect(toast.showPlainToast).toHaveBeenCalledTimes(2);
      expect(app.lastTimeBackPress).toBe(clock.now());
    });

    it('the exit window is shared by /home and /nurse/dashboard', () => {
      on('/home');
      device.pressBack();
      // The time of the last press is kept once for the whole app, so a press on one screen and
      // another 500 ms later on the other make a pair.
      clock.advance(500);
      on('/nurse/dashboard');
      device.pressBack();
      expect(device.exits).toBe(1);
    });

    it.each(['/home', '/nurse/dashboard', '/'])(
      'with an earlier screen on %s the app closes at once',
      (url) => {
        // With an earlier screen the component does not look at the exit window at all, so one
        // press is enough. The root path counts as an exit route only in this case.
        earlierScreen = true;
        on(url);
        device.pressBack();
        expect(device.exits).toBe(1);
        expect(toast.showPlainToast).not.toHaveBeenCalled();
      },
    );

    // An earlier screen means the outlet's pop, otherwise the navigation history is used. The last
    // two rows mark the limits of the exit routes: a path below /home is not /home, and the root
    // path without an earlier screen goes back instead of showing the notice.
    it.each([
      ['/list-duty/duty-details/3', true, 'pop'],
      ['/login', true, 'pop'],
      ['/login', false, 'history'],
      ['/home/nurse-detail/4', false, 'history'],
      ['/', false, 'history'],
    ] as const)('on %s with an earlier screen %s it goes back by %s', (url, earlier, how) => {
      earlierScreen = earlier;
      on(url);
      device.pressBack();
      expect(pop).toHaveBeenCalledTimes(how === 'pop' ? 1 : 0);
      expect(back).toHaveBeenCalledTimes(how === 'history' ? 1 : 0);
      expect(device.exits).toBe(0);
      expect(toast.showPlainToast).not.toHaveBeenCalled();
    });
  });
});
