/*
 * Looks up the account screens' entries in the app's route table by their path and checks that
 * each entry loads the expected component lazily.
 */
import { Route } from '@angular/router';
import { routes } from '../app.routes';
import { ForgotPasswordOtpPage } from '../forgot-password/otp/forgot-password-otp.page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { RegisterOtpPage } from './otp/register-otp.page';
import { RegisterPage } from './register.page';

describe('the account routes', () => {
  it.each<[string, unknown]>([
    ['register', RegisterPage],
    ['register/otp/:userId', RegisterOtpPage],
    ['forgot-password', ForgotPasswordPage],
    ['forgot-password/otp/:phoneNumber', ForgotPasswordOtpPage],
  ])('%s loads its screen on first use', async (path, screen) => {
    const route: Route | undefined = routes.find((candidate) => candidate.path === path);
    expect(route?.loadComponent).toBeTypeOf('function');
    // Calling the loader resolves to the component class itself, so identity is compared and
    // nothing is rendered.
    expect(await route?.loadComponent?.()).toBe(screen);
  });

  // The router matches by prefix unless told otherwise, and "register" is also the beginning of
  // "register/otp/:userId".
  it.each(['register', 'forgot-password'])('%s matches only its whole path', (path) => {
    expect(routes.find((candidate) => candidate.path === path)?.pathMatch).toBe('full');
  });
});
