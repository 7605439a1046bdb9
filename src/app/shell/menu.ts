import type { ScreenRef } from '../ui/navigation';
import { Screens } from '../screens/screens';

export interface MenuEntry {
  readonly title: string;
  /** The screen to push; none for the sign-out entry. */
  readonly component?: ScreenRef;
}

export const SIGN_OUT = 'Cerrar Sesión';

export const MAIN_ENTRIES: readonly MenuEntry[] = [
  { title: 'Tarifas', component: Screens.RatesPage },
  { title: 'CAU (Centro de atencion al usuario)', component: Screens.CauPage },
];

export const SIGNED_OUT_ENTRIES: readonly MenuEntry[] = [
  { title: 'Ingresar', component: Screens.LoginPage },
  { title: 'Registrarme', component: Screens.SigninPage },
  { title: 'Restrablecer Contraseña', component: Screens.ResetPasswordPage },
];

export const SIGNED_IN_ENTRIES: readonly MenuEntry[] = [
  { title: 'Vincular Tarjeta', component: Screens.LinkCardPage },
  { title: 'Cambiar Contraseña', component: Screens.ChangePasswordPage },
  { title: SIGN_OUT },
];

export const TESTING_ENTRIES: readonly MenuEntry[] = [
  { title: 'Entorno', component: Screens.EnvironmentPage },
];
