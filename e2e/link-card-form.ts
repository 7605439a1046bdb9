import { Locator, Page, expect } from '@playwright/test';

/** The stand-in service's clock starts at this instant; the phone's clock is held there too. */
export const PHONE_NOW = new Date('2026-06-10T11:00:00-03:00');

/** Picks the option `text` on one of the time wheels. */
export async function wheel(page: Page, column: string, text: string): Promise<void> {
  const picker = page.locator(`ion-modal.picker-modal ion-picker-column[aria-label="${column}"]`);
  await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }).click();
  await expect(picker).toHaveJSProperty('value', Number(text));
}

/** Picks a choice of an Ionic select (its alert) and confirms it. */
export async function choose(page: Page, screen: Locator, label: string, option: string): Promise<void> {
  await screen.locator('ion-select', { hasText: label }).or(screen.locator(`ion-select[label="${label}"]`)).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export interface Ticket {
  card: string;
  time: [string, string, string];
  document?: string;
  description?: string;
}

export async function fillForm(page: Page, screen: Locator, ticket: Ticket): Promise<void> {
  await screen.getByRole('textbox', { name: 'Número de Tarjeta', disabled: false }).fill(ticket.card);
  // The day: the wheels open on today; "Ok" takes it.
  await screen.getByRole('button', { name: /Fecha del Ticket/ }).click();
  await page.locator('ion-modal.picker-modal ion-datetime').getByRole('button', { name: 'Ok' }).click();
  await expect(screen.locator('date-field .value')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);

  // A wheel scrolls to the option tapped; on a busy machine its scroll can settle on an option
  // it passed, as a rider's flick can. The rider then opens the wheels again: so does the test.
  await expect(async () => {
    await screen.getByRole('button', { name: /Hora del Ticket/ }).click();
    await wheel(page, 'Horas', ticket.time[0]);
    await wheel(page, 'Minutos', ticket.time[1]);
    await wheel(page, 'Segundos', ticket.time[2]);
    await page.locator('ion-modal.picker-modal').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-modal.picker-modal ion-picker-column').first()).toBeHidden();
    await expect(screen.locator('time-field .value')).toHaveText(ticket.time.join(':'), { timeout: 2000 });
  }).toPass({ timeout: 30_000 });

  await choose(page, screen, 'Relación', 'TITULAR');
  await choose(page, screen, 'Tipo Documento', 'DNI');
  const documento = screen.getByRole('textbox', { name: 'Ingrese Documento', disabled: false });
  await documento.pressSequentially(ticket.document ?? '2a0 111-222');
  await expect(documento).toHaveValue('20111222');
  await screen.getByRole('textbox', { name: 'Ingrese Descripción', disabled: false }).fill(ticket.description ?? 'Viaje a Córdoba / ida');
}

