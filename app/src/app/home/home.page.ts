import { ChangeDetectionStrategy, Component, OnDestroy, PendingTasks, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { finalize, take } from 'rxjs';

import { DebugLog } from '../services/debug-log';
import { NurseListPage } from '../services/directory.models';
import { HomePageService } from '../services/home-page.service';
import { ModalLoader } from '../shared/modal-loader';
import { renderPictureFallbacks } from '../shared/picture-fallback';
import { PictureDirective } from '../shared/picture.directive';
import { drawnInSteps } from '../shared/drawn-in-steps';
import { cardPictureLoading } from './card-picture';
import { checkmarkCircle, search } from './home-icons';
import { nurseName } from './nurse-name';
import { SearchDialogLoader } from './search-bar/search-dialog-loader';
import { enterAnimation, leaveAnimation } from './search-bar/search-motion';

/** The part of the scroll-to-load event that the screen uses. */
export interface ScrollLoadEvent {
  readonly target: { complete(): Promise<void> | void };
}

/** The part of the pull-to-refresh event that the screen uses. */
export type RefreshEvent = ScrollLoadEvent;

export const NURSE_DETAIL_ROUTE = '/home/nurse-detail/';

/** The accessible name of the search dialog. */
export const SEARCH_DIALOG_LABEL = 'Search nurses';

/** The nurse directory: one card per nurse, further pages on scroll, pull-to-refresh and the search dialog. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    PictureDirective,
  ],
})
export class HomePage implements OnDestroy {
  private readonly homePageService = inject(HomePageService);
  private readonly navController = inject(NavController);
  private readonly modals = inject(ModalLoader);
  private readonly log = inject(DebugLog);
  private readonly searchDialog = inject(SearchDialogLoader);

  /**
   * Shows the end marker below the cards. Off until a page has arrived: a first page without
   * `next` turns it on (the whole directory is shown), later ones only by the scroll to the end.
   */
  readonly endOfResults = signal(false);
  /** One placeholder card per entry while the store has no page yet. */
  protected readonly fakeItems: readonly object[] = [{}, {}];
  /** The store's current page, as the store publishes it; the screen keeps no copy of its own. */
  protected readonly page = signal<NurseListPage | undefined>(undefined);
  /** The first page failed before any page arrived: the message and "Try again" show. */
  protected readonly firstPageFailed = toSignal(this.homePageService.firstPageFailed, {
    initialValue: false,
  });
  /**
   * The parts drawn so far, one more per task: 1 the header, 2 the list, 3 pull-to-refresh and the
   * scroll-to-load area (that one once a page has arrived, so that the first page's failure message
   * moves nothing below it), and the failure message with them, so that it never asks for a pull that
   * nothing would answer yet. The start-up shell below the screen stays until the last part is drawn.
   */
  protected readonly step = drawnInSteps(3);
  protected readonly nurseName = nurseName;
  protected readonly pictureLoading = cardPictureLoading;

  constructor() {
    addIcons({ search, checkmarkCircle });
    let pageArrived = false;
    this.homePageService.nurses.pipe(takeUntilDestroyed()).subscribe((page) => {
      this.page.set(page);
      if (page.next) this.endOfResults.set(false);
      else if (!pageArrived) this.endOfResults.set(true);
      pageArrived = true;
    });
    renderPictureFallbacks(this.homePageService.pictureChanges);
    void inject(PendingTasks).run(() => this.searchDialog.prefetch());
  }

  /** "Try again" under the placeholders: asks the store for the first page once more. */
  protected retry(): void {
    void this.homePageService.init();
  }

  /** Pull-to-refresh: loads the first page again and ends the refresher when the load has ended. */
  async refresh(event: RefreshEvent): Promise<void> {
    await this.homePageService.init();
    await event.target.complete();
  }

  /** The scroll-to-load area fired: fetch the next page, or show the end marker on the last one. */
  loadMore(event: ScrollLoadEvent): void {
    this.homePageService.nurses.pipe(take(1)).subscribe((current) => {
      if (!current.next) {
        this.endOfResults.set(true);
        void event.target.complete();
        return;
      }
      this.endOfResults.set(false);
      // A failed page delivers nothing and just completes: end the loading state either way, so
      // the next scroll to the end tries again.
      this.homePageService
        .getNextNursesList(current.next)
        .pipe(finalize(() => void event.target.complete()))
        .subscribe();
    });
  }

  protected openNurseDetail(nurseId: number): void {
    void this.navController.navigateForward(NURSE_DETAIL_ROUTE + nurseId);
  }

  async openSearchModel(): Promise<void> {
    // The dialog's code is normally loaded by now; a tap before that waits for it.
    const component = this.searchDialog.component ?? (await this.searchDialog.load());
    const modal = await this.modals.create({
      component,
      enterAnimation,
      leaveAnimation,
      htmlAttributes: { 'aria-label': SEARCH_DIALOG_LABEL },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<number>();
    if (role === 'confirm' && data !== undefined) this.openNurseDetail(data);
  }

  ngOnDestroy(): void {
    this.log.line('home page destroyed');
  }
}
