/**
 * Every screen but the home screen, as one bundle. The routes load their screens from here: a
 * screen's code is still fetched only when a route first needs it, and then with the others. Split
 * per screen, the build cut these screens, and the start-up code they share, into dozens of small
 * files, each a request of its own before the first screen could show.
 */
export { ForgotPasswordOtpPage } from './forgot-password/otp/forgot-password-otp.page';
export { ForgotPasswordPage } from './forgot-password/forgot-password.page';
export { HistoryDetailPage } from './history/history-detail/history-detail.page';
export { HistoryPage } from './history/history.page';
export { NurseDetailPage } from './home/nurse-detail/nurse-detail.page';
export { ListPage } from './list/list.page';
export { LoginPage } from './login/login.page';
export { DutyDetailsPage } from './nurse/list-duty/duty-details/duty-details.page';
export { ListDutyPage } from './nurse/list-duty/list-duty.page';
export { NURSE_ROUTES } from './nurse/nurse.routes';
export { NursePage } from './nurse/nurse.page';
export { ProfilePage } from './nurse/profile/profile.page';
export { RegisterOtpPage } from './register/otp/register-otp.page';
export { RegisterPage } from './register/register.page';
