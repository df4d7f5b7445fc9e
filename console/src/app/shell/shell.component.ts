/*
 * Frames the signed-in screens and keeps two things current: the staff member's details, fetched
 * once on creation, and the new hire count, fetched on creation and after navigations. Both land
 * in shared stores, from which the links and the count are read.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import { SummaryApi } from '../api/summary.api';
import { AgencyAuthService } from '../session/agency-auth.service';
import { SessionStore } from '../session/session.store';
import { NewHiresStore } from '../shared/new-hires.store';

interface NavLink {
  readonly path: string;
  readonly label: string;
  /**
   * When left out, the link is shown to everyone signed in.
   */
  readonly managers?: boolean;
}

export const NAV_LINKS: readonly NavLink[] = [
  { path: '/hires', label: 'Hire requests' },
  { path: '/nurses', label: 'Nurses' },
  { path: '/clients', label: 'Clients' },
  { path: '/duties', label: 'Duties' },
  { path: '/work-logs', label: 'Work logs' },
  { path: '/payroll', label: 'Payroll' },
  { path: '/audit', label: 'Audit log', managers: true },
  { path: '/staff', label: 'Staff', managers: true },
];

/** The signed-in frame: who is signed in, the navigation with the count of new hire requests, sign-out. */
@Component({
  selector: 'vc-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellComponent {
  private readonly auth = inject(AgencyAuthService);
  private readonly router = inject(Router);
  protected readonly session = inject(SessionStore);
  protected readonly newHires = inject(NewHiresStore);
  private readonly main = viewChild.required<ElementRef<HTMLElement>>('main');

  constructor() {
    // Refreshes the role kept from sign-in or a reload. A failure is swallowed and the stored
    // details stay, except on a 401, where the interceptor ends the session.
    const me = inject(SummaryApi)
      .me()
      .subscribe({ next: (staff) => this.session.update(staff), error: () => undefined });
    // The token check skips the navigation to /sign-in after a 401: the session has ended by then,
    // and a count request would go out without a token.
    const navigations = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd && this.session.token() !== null))
      .subscribe(() => {
        this.newHires.refresh();
        // A new screen: the focus goes to it, so that a screen reader starts there.
        this.main().nativeElement.focus();
      });
    this.newHires.refresh();
    inject(DestroyRef).onDestroy(() => {
      me.unsubscribe();
      navigations.unsubscribe();
    });
  }

  /**
   * Reads isManager at each call, so a role changed by the `me` answer is followed.
   */
  protected links(): readonly NavLink[] {
    return NAV_LINKS.filter((link) => !link.managers || this.session.isManager());
  }

  protected signOut(): void {
    this.auth.signOut().subscribe(() => void this.router.navigateByUrl('/sign-in'));
  }
}
