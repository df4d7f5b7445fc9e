import { Routes } from '@angular/router';
import { HOME_ROUTES } from './home/home.routes';
import { NurseHomeGuard } from './nurse-home.guard';
import { inNextTask } from './startup/yield-to-main';

/** The bundle of every screen but the home screen (see screens.ts). */
const screens = () => import('./screens').then(inNextTask);

/**
 * The home screen, where the app opens (a signed-in nurse is sent on from there), comes with the
 * start-up code, so that it needs no request of its own; every other screen is loaded when its route
 * is first opened, all together (see screens.ts). A route outside this table is refused.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    canMatch: [NurseHomeGuard],
    children: HOME_ROUTES,
  },
  { path: 'list', loadComponent: () => screens().then((m) => m.ListPage) },
  { path: 'login', loadComponent: () => screens().then((m) => m.LoginPage) },
  {
    path: 'register',
    pathMatch: 'full',
    loadComponent: () => screens().then((m) => m.RegisterPage),
  },
  {
    path: 'register/otp/:userId',
    loadComponent: () => screens().then((m) => m.RegisterOtpPage),
  },
  {
    path: 'forgot-password',
    pathMatch: 'full',
    loadComponent: () => screens().then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'forgot-password/otp/:phoneNumber',
    loadComponent: () => screens().then((m) => m.ForgotPasswordOtpPage),
  },
  { path: 'nurse', loadChildren: () => screens().then((m) => m.NURSE_ROUTES) },
  {
    path: 'list-duty',
    pathMatch: 'full',
    loadComponent: () => screens().then((m) => m.ListDutyPage),
  },
  {
    path: 'list-duty/duty-details/:dutyId',
    loadComponent: () => screens().then((m) => m.DutyDetailsPage),
  },
  {
    path: 'history',
    pathMatch: 'full',
    loadComponent: () => screens().then((m) => m.HistoryPage),
  },
  {
    path: 'history/history-detail',
    loadComponent: () => screens().then((m) => m.HistoryDetailPage),
  },
];
