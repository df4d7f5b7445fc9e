/*
 * Renders the detail screen with a fake navigation controller and checks its title, its empty
 * content and the target of its back button.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { provideIonicForScreen } from '../../testing/ionic';
import { HistoryDetailPage } from './history-detail.page';

describe('HistoryDetailPage', () => {
  it('has its title and a back button to the history, and nothing in its content', async () => {
    const navigateBack = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [HistoryDetailPage],
      providers: [
        provideIonicForScreen(),
        { provide: NavController, useValue: { navigateBack, setDirection: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(HistoryDetailPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;

    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('history-detail');
    const back = host.querySelector('ion-back-button') as HTMLIonBackButtonElement;
    expect([back.color, back.text, back.defaultHref]).toEqual(['danger', '', '/history']);
    // Counting child elements alone would miss bare text, so the text is checked as well.
    expect(host.querySelector('ion-content')?.childElementCount).toBe(0);
    expect(host.querySelector('ion-content')?.textContent?.trim()).toBe('');

    back.click();
    // The test has no earlier screen to return to, so the tap falls back to `defaultHref`. The
    // second argument is passed by Ionic and is left open.
    expect(navigateBack).toHaveBeenCalledWith('/history', expect.anything());
  });
});
