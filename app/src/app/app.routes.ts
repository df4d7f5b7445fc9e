import { Routes } from '@angular/router';
import { NurseHomeGuard } from './nurse-home.guard';

/** Every screen is loaded when its route is first opened; a route outside this table is refused. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    canMatch: [NurseHomeGuard],
    loadChildren: () => import('./home/home.routes').then((m) => m.HOME_ROUTES),
  },
  { path: 'list', loadComponent: () => import('./list/list.page').then((m) => m.ListPage) },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'register',
    pathMatch: 'full',
    loadComponent: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'register/otp/:userId',
    loadComponent: () => import('./register/otp/register-otp.page').then((m) => m.RegisterOtpPage),
  },
  {
    path: 'forgot-password',
    pathMatch: 'full',
    loadComponent: () => import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'forgot-password/otp/:phoneNumber',
    loadComponent: () =>
      import('./forgot-password/otp/forgot-password-otp.page').then((m) => m.ForgotPasswordOtpPage),
  },
  { path: 'nurse', loadChildren: () => import('./nurse/nurse.routes').then((m) => m.NURSE_ROUTES) },
  {
    path: 'list-duty',
    pathMatch: 'full',
    loadComponent: () => import('./nurse/list-duty/list-duty.page').then((m) => m.ListDutyPage),
  },
  {
    path: 'list-duty/duty-details/:dutyId',
    loadComponent: () =>
      import('./nurse/list-duty/duty-details/duty-details.page').then((m) => m.DutyDetailsPage),
  },
  {
    path: 'history',
    pathMatch: 'full',
    loadComponent: () => import('./history/history.page').then((m) => m.HistoryPage),
  },
  {
    path: 'history/history-detail',
    loadComponent: () =>
      import('./history/history-detail/history-detail.page').then((m) => m.HistoryDetailPage),
  },
];
