import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, Subject, catchError, distinctUntilChanged, map, switchMap, tap } from 'rxjs';

import { PictureLoader } from '../platform/picture-loader';
import { LatestValue } from '../shared/latest-value';
import { fieldSlot, showPictureOrFallback } from '../shared/picture-fallback';
import { ApiUrl } from './api-url';
import { DebugLog } from './debug-log';
import { DEFAULT_AVATAR, NurseDetail, NurseListEntry, NurseListPage, NurseModel } from './directory.models';
import { HomeService } from './home.service';

/**
 * The directory store: the list as loaded so far, further pages, searches and one nurse's detail.
 * Every nurse handed out has gone through the picture rule (`nurseImageResolver`).
 */
@Injectable({ providedIn: 'root' })
export class HomePageService {
  readonly defaultAvatar = DEFAULT_AVATAR;

  private readonly homeService = inject(HomeService);
  private readonly api = inject(ApiUrl);
  private readonly pictures = inject(PictureLoader);
  private readonly log = inject(DebugLog);

  private readonly store = new LatestValue<NurseListPage>();
  private readonly firstPageFailure = new LatestValue<boolean>();
  private readonly pictureFallbacks = new Subject<NurseListEntry | NurseModel>();

  /** The latest page, at once for a new listener and on every change; nothing while empty. */
  readonly nurses: Observable<NurseListPage> = this.store.changes;

  /**
   * Whether the first page failed before any page arrived: true once a load of the first page has
   * failed while the store is still empty, false again when a page arrives. Nothing until then.
   * A failure after a page has arrived leaves the held page, and this stream, as they are.
   */
  readonly firstPageFailed: Observable<boolean> = this.firstPageFailure.changes.pipe(distinctUntilChanged());

  /**
   * A nurse whose photo failed to load and now shows the default picture. The change is made in
   * place on a record that screens may already show, so screens re-render on this signal.
   */
  readonly pictureChanges: Observable<NurseListEntry | NurseModel> = this.pictureFallbacks.asObservable();

  /**
   * Loads the first page and replaces whatever the store held. A failure publishes no page; while
   * the store is still empty it is told on `firstPageFailed`. Callers need not wait: the promise
   * only says when the load has ended (with a page or without), and it never fails.
   */
  init(): Promise<void> {
    return new Promise((ended) => {
      this.homeService.getList().subscribe({
        next: (page) => {
          this.store.publish(this.resolvePictures(page));
          this.firstPageFailure.publish(false);
        },
        error: (error: unknown) => {
          this.log.line('first directory page failed', error);
          if (this.store.peek() === undefined) this.firstPageFailure.publish(true);
          ended();
        },
        complete: ended,
      });
    });
  }

  /**
   * Fetches the page at `next`, publishes the held page extended by it, and delivers the fetched
   * page. The held page is taken when the result is subscribed (waiting for a first page if the
   * store is still empty). A failure publishes nothing and completes without a value.
   */
  getNextNursesList(next: string): Observable<NurseListPage> {
    return this.store.current.pipe(
      switchMap((held) =>
        this.homeService.getNextList(next).pipe(
          map((page) => this.resolvePictures(page)),
          tap((page) => this.store.publish({ ...page, results: [...held.results, ...page.results] })),
          catchError((error: unknown) => {
            this.log.line('further directory page failed', next, error);
            return EMPTY;
          }),
        ),
      ),
    );
  }

  /** The page of matches for a term; the store is left alone. A failure reaches the caller. */
  getSearchedItems(term: string): Observable<NurseListPage> {
    return this.homeService.search(term).pipe(map((page) => this.resolvePictures(page)));
  }

  /** One nurse's detail, from the id as the route gives it. A failure reaches the caller. */
  getNurseDetailById(id: string): Observable<NurseDetail> {
    return this.homeService
      .getNurseDetail(id)
      .pipe(tap((detail) => this.nurseImageResolver(detail.nurseModel)));
  }

  /**
   * The picture rule, in place: a photo the nurse lets the directory show ("True", exactly) gets
   * its URL on the service, and the screen's `<img>` tells whether it loads; when it fails to load,
   * or when the photo may not be shown, the default picture takes its place.
   */
  nurseImageResolver(nurse: NurseListEntry | NurseModel): void {
    const user = nurse.user;
    if (user.show_photo !== 'True') {
      user.profile_pic = this.defaultAvatar;
      return;
    }
    const url = this.api.to(user.profile_pic);
    const shown = fieldSlot(user, 'profile_pic');
    void showPictureOrFallback(this.pictures, shown, url, this.defaultAvatar).then((fellBack) => {
      if (fellBack) this.pictureFallbacks.next(nurse);
    });
  }

  private resolvePictures(page: NurseListPage): NurseListPage {
    for (const entry of page.results) this.nurseImageResolver(entry);
    return page;
  }
}
