/*
 * Each guard reads the session store and answers true or a UrlTree, so a refused navigation is
 * redirected: signedIn sends to /sign-in, the other two to /.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from './session.store';

export const signedIn: CanActivateFn = () =>
  inject(SessionStore).token() !== null || inject(Router).parseUrl('/sign-in');

export const signedOut: CanActivateFn = () =>
  inject(SessionStore).token() === null || inject(Router).parseUrl('/');

/** Managers only; the service refuses the others anyway. */
export const managerOnly: CanActivateFn = () =>
  inject(SessionStore).isManager() || inject(Router).parseUrl('/');
