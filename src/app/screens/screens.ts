import type { ScreenRef } from '../ui/navigation';

/**
 * The pushed screens, each in its own lazy chunk: a rider who never opens one never
 * downloads it.
 */
export const Screens = {
  RatesPage: () => import('./rates/rates.page').then((m) => m.RatesPage),
  CauPage: () => import('./cau/cau.page').then((m) => m.CauPage),
  LoginPage: () => import('./login/login.page').then((m) => m.LoginPage),
  SigninPage: () => import('./signin/signin.page').then((m) => m.SigninPage),
  ResetPasswordPage: () =>
    import('./reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  LinkCardPage: () => import('./link-card/link-card.page').then((m) => m.LinkCardPage),
  ValidateCardPage: () =>
    import('./validate-card/validate-card.page').then((m) => m.ValidateCardPage),
  /** A fresh home screen pushed above the root, after a card has been linked. */
  HomePage: () => import('./home/home.page').then((m) => m.HomePage),
  ChangePasswordPage: () =>
    import('./change-password/change-password.page').then((m) => m.ChangePasswordPage),
  CardBalancePage: () =>
    import('./card-balance/card-balance.page').then((m) => m.CardBalancePage),
  TermsPage: () => import('./terms/terms.page').then((m) => m.TermsPage),
  EnvironmentPage: () =>
    import('./environment/environment.page').then((m) => m.EnvironmentPage),
} satisfies Record<string, ScreenRef>;
