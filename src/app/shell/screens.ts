import type { ScreenRef } from './navigation';

/**
 * The pushed screens, each in its own lazy chunk: a rider who never opens one never
 * downloads it.
 */
export const Screens = {
  RatesPage: () => import('../screens/rates/rates.page').then((m) => m.RatesPage),
  CauPage: () => import('../screens/cau/cau.page').then((m) => m.CauPage),
  LoginPage: () => import('../screens/login/login.page').then((m) => m.LoginPage),
  SigninPage: () => import('../screens/signin/signin.page').then((m) => m.SigninPage),
  ResetPasswordPage: () =>
    import('../screens/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  LinkCardPage: () => import('../screens/link-card/link-card.page').then((m) => m.LinkCardPage),
  ChangePasswordPage: () =>
    import('../screens/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  EnvironmentPage: () =>
    import('../screens/environment/environment.page').then((m) => m.EnvironmentPage),
} satisfies Record<string, ScreenRef>;
