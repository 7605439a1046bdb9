import type { ScreenLoaders } from '../ui/navigation';

/**
 * The pushed screens by key, each in its own lazy chunk: a rider who never opens one never
 * downloads it. Only the shell's navigation reads this, so no screen imports another.
 */
export const SCREENS = {
  rates: () => import('../screens/rates/rates.page').then((m) => m.RatesPage),
  cau: () => import('../screens/cau/cau.page').then((m) => m.CauPage),
  login: () => import('../screens/login/login.page').then((m) => m.LoginPage),
  signin: () => import('../screens/signin/signin.page').then((m) => m.SigninPage),
  resetPassword: () =>
    import('../screens/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  changePassword: () =>
    import('../screens/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  cardBalance: () =>
    import('../screens/card-balance/card-balance.page').then((m) => m.CardBalancePage),
  linkCard: () => import('../screens/link-card/link-card.page').then((m) => m.LinkCardPage),
  validateCard: () =>
    import('../screens/validate-card/validate-card.page').then((m) => m.ValidateCardPage),
  home: () => import('../screens/home/home.page').then((m) => m.HomePage),
  terms: () => import('../screens/terms/terms.page').then((m) => m.TermsPage),
  environment: () =>
    import('../screens/environment/environment.page').then((m) => m.EnvironmentPage),
} as const satisfies ScreenLoaders;
