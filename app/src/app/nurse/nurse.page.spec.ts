import { TestBed } from '@angular/core/testing';
import { LatestValue } from '../shared/latest-value';
import { NurseDashboardService } from '../services/nurse-dashboard.service';
import { NurseProfile } from '../services/nurse-profile';
import { NursePage } from './nurse.page';
import { provideIonicForScreen } from '../testing/ionic';

describe('NursePage', () => {
  let profiles: LatestValue<NurseProfile | false>;

  beforeEach(() => {
    profiles = new LatestValue<NurseProfile | false>();
    TestBed.configureTestingModule({
      providers: [
        provideIonicForScreen(),
        { provide: NurseDashboardService, useValue: { nurse: profiles.changes } },
      ],
    });
  });

  function render(): HTMLElement {
    const fixture = TestBed.createComponent(NursePage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('waits with a spinner while the store has nothing yet', () => {
    const el = render();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Dashboard');
  });

  it.each([
    [false, '.no-profile', 'No profile yet'],
    [{ userName: 'Sita Rai' } as NurseProfile, '.greeting', 'Hello, Sita Rai'],
  ] as const)('for %j shows %s', (value, selector, text) => {
    profiles.publish(value);
    const el = render();
    expect(el.querySelector(selector)?.textContent?.trim()).toBe(text);
    expect(el.querySelector('ion-spinner')).toBeNull();
  });
});
