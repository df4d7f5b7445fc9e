/*
 * Checks when AppComponent fetches and renders its menu body: once the first screen has been
 * shown, or sooner if the menu starts to open. The fake first screen stays pending until a test
 * calls show(), so each test decides which trigger comes first. Most other providers do nothing,
 * and no user group is stored, which is why the rows expected here are the visitor's.
 */
import { NEVER } from 'rxjs';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppComponent } from './app.component';
import { SETTINGS } from './config/settings';
import { DevicePlatform } from './platform/device';
import { KeyValueStore } from './platform/key-value-store';
import { SplashScreenAdapter } from './platform/splash-screen';
import { StatusBarAdapter } from './platform/status-bar';
import { DebugLog } from './services/debug-log';
import { DutyStoreService } from './services/duty-store.service';
import { HistoryPageService } from './services/history-page.service';
import { HomePageService } from './services/home-page.service';
import { NurseDashboardService } from './services/nurse-dashboard.service';
import { LatestValue } from './shared/latest-value';
import { FirstScreen } from './startup/first-screen';
import { FakeDevicePlatform, MemoryKeyValueStore, settle } from './testing/fakes';
import { AwaitedFirstScreen } from './testing/first-screens';
import { provideIonicForScreen } from './testing/ionic';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

describe('AppComponent: the menu body at start-up', () => {
  let fixture: ComponentFixture<AppComponent>;
  let firstScreen: AwaitedFirstScreen;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        provideRouter([{ path: '', component: BlankPage }]),
        AwaitedFirstScreen,
        { provide: FirstScreen, useExisting: AwaitedFirstScreen },
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: KeyValueStore, useClass: MemoryKeyValueStore },
        {
          provide: SETTINGS,
          useValue: { baseUrl: 'https://velmora.test/api', supportPhone: '1', countryName: 'X' },
        },
        { provide: StatusBarAdapter, useValue: { useDefaultStyle: async () => undefined } },
        { provide: SplashScreenAdapter, useValue: { hide: async () => undefined } },
        {
          provide: HomePageService,
          useValue: { init: () => undefined, nurses: NEVER, firstPageFailed: NEVER },
        },
        { provide: HistoryPageService, useValue: { init: () => undefined } },
        { provide: DutyStoreService, useValue: { init: () => undefined } },
        {
          provide: NurseDashboardService,
          useValue: { nurse: new LatestValue().changes, init: () => undefined, removeNurse: () => undefined },
        },
        { provide: DebugLog, useValue: { line: () => undefined } },
      ],
    });
    // FirstScreen is an alias of this provider, so show() releases the very instance the component
    // waits for.
    firstScreen = TestBed.inject(AwaitedFirstScreen);
    fixture = TestBed.createComponent(AppComponent);
  });

  // Runs change detection before reading, so that a body created since the last render has its
  // rows in the DOM. Before the load the query matches nothing and the result is an empty array.
  function menuRows(): string[] {
    fixture.detectChanges();
    const rows = fixture.nativeElement.querySelectorAll(
      'ion-menu ion-item.menu-row',
    ) as NodeListOf<HTMLElement>;
    return Array.from(rows, (row) => row.textContent?.trim() ?? '');
  }

  /** Lets `count` tasks (and the promise callbacks between them) run. */
  async function tasks(count: number): Promise<void> {
    for (let turn = 0; turn < count; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
    }
  }

  it('leaves the rows out until the first screen has been shown', async () => {
    fixture.detectChanges();
    // Waiting with whenStable() would not end here, because the component holds a pending task
    // until the first screen is shown. Ten turns give a load that started too early the time to
    // show up.
    await tasks(10);
    expect(menuRows()).toEqual([]);

    firstScreen.show();
    // The same pending task covers the import and the rendering of the body, so a stable fixture
    // now has its rows.
    await fixture.whenStable();
    expect(menuRows()).toEqual(['Home', 'Register/Login as Nurse', 'Call Us']);
  });

  it('loads the rows at once when the menu starts to open before that', async () => {
    fixture.detectChanges();
    await tasks(2);
    const menu = fixture.nativeElement.querySelector('ion-menu') as HTMLElement;
    // The first screen is still pending in this test, so the rows can come only from this event.
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    await tasks(10);
    expect(menuRows()).toEqual(['Home', 'Register/Login as Nurse', 'Call Us']);
  });
});
