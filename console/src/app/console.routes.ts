/*
 * Maps the console's addresses to screens and guards them by session and role. The screens load
 * through dynamic imports, so the code of one is fetched when its route is first needed.
 * Everything except sign-in and setup is a child of the shell, which puts the signedIn guard in
 * front of all those pages at once.
 */
import { Routes } from '@angular/router';
import { managerOnly, signedIn, signedOut } from './session/session.guards';

/**
 * The router takes the first route that matches, so the order counts: the catch-all must stay
 * last, or it would take the addresses of routes after it. An unknown address goes to the empty
 * path and from there to hires.
 */
export const consoleRoutes: Routes = [
  {
    path: 'sign-in',
    canActivate: [signedOut],
    // Where /agency/ opens for anyone not signed in: the page keeps its own title.
    title: 'Velmora Agency',
    loadComponent: () => import('./sign-in/sign-in.screen').then((m) => m.SignInScreen),
  },
  {
    path: 'setup',
    title: 'Choose a password · Velmora Agency',
    // No guard stands here, so the page opens with or without a session.
    loadComponent: () => import('./setup/setup.screen').then((m) => m.SetupScreen),
  },
  {
    path: '',
    canActivate: [signedIn],
    // The empty path adds nothing to the address, so a child is reached as /hires below the
    // application's base.
    loadComponent: () => import('./shell/shell.component').then((m) => m.ShellComponent),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'hires' },
      {
        path: 'hires',
        title: 'Hire requests · Velmora Agency',
        loadComponent: () => import('./hires/hires.screen').then((m) => m.HiresScreen),
      },
      {
        path: 'nurses',
        title: 'Nurses · Velmora Agency',
        loadComponent: () => import('./nurses/nurses.screen').then((m) => m.NursesScreen),
      },
      {
        path: 'nurses/:id',
        title: 'Nurse · Velmora Agency',
        // The id can reach the screen as a component input, because the router is set up with
        // withComponentInputBinding.
        loadComponent: () => import('./nurses/nurse-detail.screen').then((m) => m.NurseDetailScreen),
      },
      {
        path: 'clients',
        title: 'Clients · Velmora Agency',
        loadComponent: () => import('./clients/clients.screen').then((m) => m.ClientsScreen),
      },
      {
        path: 'duties',
        title: 'Duties · Velmora Agency',
        loadComponent: () => import('./duties/duties.screen').then((m) => m.DutiesScreen),
      },
      {
        path: 'work-logs',
        title: 'Work logs · Velmora Agency',
        loadComponent: () => import('./work-logs/work-logs.screen').then((m) => m.WorkLogsScreen),
      },
      {
        path: 'payroll',
        title: 'Payroll · Velmora Agency',
        loadComponent: () => import('./payroll/payroll.screen').then((m) => m.PayrollScreen),
      },
      {
        path: 'audit',
        canActivate: [managerOnly],
        title: 'Audit log · Velmora Agency',
        // managerOnly applies on top of the signedIn guard that the parent route already has.
        loadComponent: () => import('./audit/audit.screen').then((m) => m.AuditScreen),
      },
      {
        path: 'staff',
        canActivate: [managerOnly],
        title: 'Staff · Velmora Agency',
        loadComponent: () => import('./staff/staff.screen').then((m) => m.StaffScreen),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
