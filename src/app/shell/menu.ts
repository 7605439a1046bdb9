/*
 * Read-only tables of menu entries, each pairing a title with the key of the screen it pushes,
 * grouped by whether the rider is signed in.
 */
import type { PlainScreenKey } from '../ui/navigation';

export interface MenuEntry {
  readonly title: string;
  /** The key of the screen to push; none for the sign-out entry. */
  readonly component?: PlainScreenKey;
}

/**
 * Also the title of the one entry without a `component`, so code handling a tap must deal with a
 * missing key before it pushes.
 */
export const SIGN_OUT = 'Cerrar Sesión';

export const MAIN_ENTRIES: readonly MenuEntry[] = [
  { title: 'Tarifas', component: 'rates' },
  { title: 'CAU (Centro de atencion al usuario)', component: 'cau' },
];

export const SIGNED_OUT_ENTRIES: readonly MenuEntry[] = [
  { title: 'Ingresar', component: 'login' },
  { title: 'Registrarme', component: 'signin' },
  { title: 'Restrablecer Contraseña', component: 'resetPassword' },
];

export const SIGNED_IN_ENTRIES: readonly MenuEntry[] = [
  { title: 'Vincular Tarjeta', component: 'linkCard' },
  { title: 'Cambiar Contraseña', component: 'changePassword' },
  { title: SIGN_OUT },
];

export const TESTING_ENTRIES: readonly MenuEntry[] = [
  { title: 'Entorno', component: 'environment' },
];
