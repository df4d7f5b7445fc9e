/*
 * Checks that the platform adapters reach their plugins on the phone and leave them alone in the
 * browser, with NATIVE_PLATFORM as the switch. Each nested suite calls configure with its own flag
 * before anything is injected, and the tests then read the calls recorded by the shared mocks. The
 * preferences plugin is left to its real factory, so the flag alone decides which implementation
 * the store gets. A last test drops the mocks and looks at the real plugin tokens.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { CAMERA_PLUGIN } from './camera';
import { APP_PLUGIN, DevicePlatform } from './device';
import { KeyValueStore, PREFERENCES_PLUGIN } from './key-value-store';
import { NATIVE_PLATFORM } from './native-platform';
import { SPLASH_SCREEN_PLUGIN, SplashScreenAdapter } from './splash-screen';
import { STATUS_BAR_PLUGIN, StatusBarAdapter } from './status-bar';

describe('plugins on the phone and in the browser', () => {
  const statusBar = { setStyle: vi.fn() };
  const splashScreen = { hide: vi.fn() };
  const app = { addListener: vi.fn(), exitApp: vi.fn() };

  // Has to run before the first inject of a test, because TestBed accepts no further providers
  // once its injector exists. The resets also remove the rejections that the failure tests
  // prepare, so that these do not leak into the next test.
  function configure(native: boolean): void {
    statusBar.setStyle.mockReset().mockResolvedValue(undefined);
    splashScreen.hide.mockReset().mockResolvedValue(undefined);
    // The answer must be a promise: onBackButton chains catch onto it, and a bare mock returning
    // undefined would throw there.
    app.addListener.mockReset().mockResolvedValue({ remove: async () => undefined });
    app.exitApp.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_PLATFORM, useValue: native },
        { provide: STATUS_BAR_PLUGIN, useValue: statusBar },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: splashScreen },
        { provide: APP_PLUGIN, useValue: app },
      ],
    });
  }

  // localStorage outlives the injector, so stored values would otherwise still be there for the
  // next test.
  afterEach(() => localStorage.clear());

  describe('in the browser', () => {
    beforeEach(() => configure(false));

    it('asks neither the status bar nor the splash screen plugin', async () => {
      await TestBed.inject(StatusBarAdapter).useDefaultStyle();
      await TestBed.inject(SplashScreenAdapter).hide();
      expect(statusBar.setStyle).not.toHaveBeenCalled();
      expect(splashScreen.hide).not.toHaveBeenCalled();
    });

    // The handler is still registered with Ionic's back button; only the call to the app plugin
    // depends on the native flag.
    it('handles the back button without a listener on the app plugin, and does not close', async () => {
      const device = TestBed.inject(DevicePlatform);
      device.onBackButton(1, () => undefined);
      await device.exitApp();
      expect(app.addListener).not.toHaveBeenCalled();
      expect(app.exitApp).not.toHaveBeenCalled();
    });

    it('keeps values in localStorage under the keys of the preferences plugin', async () => {
      expect(TestBed.inject(PREFERENCES_PLUGIN)).toBeInstanceOf(PreferencesWeb);
      // A value stored by an earlier version of the web build, through the plugin itself.
      localStorage.setItem('CapacitorStorage.velMORA_USER_GROUP', 'client');
      const store = TestBed.inject(KeyValueStore);
      // The web implementation puts "CapacitorStorage." in front of each key, so reading
      // velMORA_USER_GROUP finds the entry written directly above. The write below shows the same
      // mapping in the other direction.
      expect(await store.get('velMORA_USER_GROUP')).toBe('client');
      await store.set('velMORA_USER_NAME', 'Sita Rai');
      expect(localStorage.getItem('CapacitorStorage.velMORA_USER_NAME')).toBe('Sita Rai');
    });
  });

  describe('on the phone', () => {
    beforeEach(() => configure(true));

    it('sets the default status bar style and hides the splash screen', async () => {
      await TestBed.inject(StatusBarAdapter).useDefaultStyle();
      await TestBed.inject(SplashScreenAdapter).hide();
      expect(statusBar.setStyle).toHaveBeenCalledExactlyOnceWith({ style: Style.Default });
      expect(splashScreen.hide).toHaveBeenCalledTimes(1);
    });

    // A rejected plugin call must end in a resolved promise, so callers can await these methods
    // without a catch of their own. In exitApp the try block takes the refusal.
    it('never fails when the plugins do', async () => {
      statusBar.setStyle.mockRejectedValue(new Error('no status bar'));
      splashScreen.hide.mockRejectedValue(new Error('no splash screen'));
      app.exitApp.mockRejectedValue(new Error('refused'));
      await expect(TestBed.inject(StatusBarAdapter).useDefaultStyle()).resolves.toBeUndefined();
      await expect(TestBed.inject(SplashScreenAdapter).hide()).resolves.toBeUndefined();
      await expect(TestBed.inject(DevicePlatform).exitApp()).resolves.toBeUndefined();
    });

    it('listens to the back button on the app plugin, so that presses reach the app', () => {
      // onBackButton returns nothing to await, so a failed registration has to be swallowed inside
      // it; without that catch the rejection would go unhandled.
      app.addListener.mockRejectedValue(new Error('no listener'));
      TestBed.inject(DevicePlatform).onBackButton(1, () => undefined);
      expect(app.addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function));
    });

    it('closes the app through the app plugin', async () => {
      await TestBed.inject(DevicePlatform).exitApp();
      expect(app.exitApp).toHaveBeenCalledTimes(1);
    });

    // Asks only which implementation the factory chose. No value is read or written, because the
    // chosen object reaches Preferences only when one of its functions is called.
    it('keeps values through the native plugin, not in localStorage', () => {
      expect(TestBed.inject(PREFERENCES_PLUGIN)).not.toBeInstanceOf(PreferencesWeb);
    });
  });

  it('puts plain objects in front of the plugins, which a closing injector can safely inspect', () => {
    // No plugin token is replaced here, unlike in configure, so the objects under test come from
    // the real factories. The flag must be true, since with false the preferences factory would
    // give a PreferencesWeb instance instead of the plain object.
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_PLATFORM, useValue: true }] });
    for (const plugin of [
      TestBed.inject(STATUS_BAR_PLUGIN),
      TestBed.inject(SPLASH_SCREEN_PLUGIN),
      TestBed.inject(APP_PLUGIN),
      TestBed.inject(PREFERENCES_PLUGIN),
      TestBed.inject(CAMERA_PLUGIN),
    ]) {
      // The injector calls `ngOnDestroy` on what it holds whenever it reads a function there.
      expect((plugin as object as Record<string, unknown>)['ngOnDestroy']).toBeUndefined();
    }
  });
});
