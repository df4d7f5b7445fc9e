import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { Subject, catchError, debounceTime, filter, map, of, switchMap } from 'rxjs';

import { NurseListPage } from '../../services/directory.models';
import { HomePageService } from '../../services/home-page.service';
import { renderPictureFallbacks } from '../../shared/picture-fallback';
import { PictureDirective } from '../../shared/picture.directive';
import { cardPictureLoading } from '../card-picture';
import { nurseName } from '../nurse-name';

/** How long the term must stay unchanged (after the field's own delay) before it is searched. */
export const SEARCH_DELAY_MS = 1000;

type SearchOutcome = { readonly page: NurseListPage; readonly term: string } | { readonly failed: true };

/** The line shown when a search matches nobody. */
export function noMatchLine(term: string): string {
  return term === '' ? 'No nurse is in the directory.' : `No nurse matches "${term}".`;
}

/** The directory's search dialog; closes with "confirm" and the chosen nurse's id, or "cancel". */
@Component({
  selector: 'app-search-bar',
  templateUrl: './search-bar.component.html',
  styleUrl: './search-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    IonCard,
    IonItem,
    IonLabel,
    PictureDirective,
  ],
})
export class SearchBarComponent {
  private readonly homePageService = inject(HomePageService);
  private readonly modalController = inject(ModalController);

  protected readonly searchTerm = signal('');
  readonly isSearching = signal(false);
  /** The latest page of matches; none until a search has been responded to. */
  protected readonly matches = signal<NurseListPage | undefined>(undefined);
  /** The line under the field when the latest matches are none; none otherwise. */
  protected readonly noMatch = signal<string | undefined>(undefined);
  protected readonly nurseName = nurseName;
  protected readonly pictureLoading = cardPictureLoading;
  protected readonly searchFailed = signal(false);

  private readonly changes = new Subject<string>();
  /** Term of the last search started here; cleared when that search fails, so it can be retried. */
  private lastSearch: string | undefined;
  private searchOutstanding = false;

  constructor() {
    renderPictureFallbacks(this.homePageService.pictureChanges);
    this.changes
      .pipe(
        debounceTime(SEARCH_DELAY_MS),
        filter((term) => {
          if (term !== this.lastSearch) return true;
          // Same term as the search already shown or on its way: nothing new to ask.
          if (!this.searchOutstanding) this.isSearching.set(false);
          return false;
        }),
        switchMap((term) => {
          this.lastSearch = term;
          this.searchOutstanding = true;
          return this.homePageService.getSearchedItems(term).pipe(
            map((page): SearchOutcome => ({ page, term })),
            catchError(() => of<SearchOutcome>({ failed: true })),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => {
        this.searchOutstanding = false;
        this.isSearching.set(false);
        if ('page' in outcome) {
          this.matches.set(outcome.page);
          this.noMatch.set(outcome.page.results.length === 0 ? noMatchLine(outcome.term) : undefined);
          this.searchFailed.set(false);
        } else {
          this.lastSearch = undefined;
          this.matches.set(undefined);
          this.noMatch.set(undefined);
          this.searchFailed.set(true);
        }
      });
  }

  /** A change of the field's value, reported by the field after its own delay. */
  onSearchInput(event: CustomEvent<SearchbarInputEventDetail | undefined>): void {
    const term = event.detail?.value ?? '';
    this.searchTerm.set(term);
    this.isSearching.set(true);
    this.searchFailed.set(false);
    this.changes.next(term);
  }

  protected openUserDetail(nurseId: number): void {
    void this.modalController.dismiss(nurseId, 'confirm');
  }

  protected onCancel(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }
}
