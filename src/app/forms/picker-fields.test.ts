/*
 * Drives the date and time fields through their component instances, as their dialogs would, and
 * compares the value kept by the form control with the text shown on the page. The two differ for
 * dates, ISO in the control and day first on screen, and are the same for times.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { By } from '@angular/platform-browser';
import { DateFieldComponent } from './date-field.component';
import { TimeFieldComponent } from './time-field.component';

@Component({
  template: `
    <date-field [formControl]="date" label="Fecha del Ticket" />
    <time-field [formControl]="time" label="Hora del Ticket" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, DateFieldComponent, TimeFieldComponent],
})
class HostComponent {
  readonly date = new FormControl('', { nonNullable: true });
  readonly time = new FormControl('', { nonNullable: true });
}

describe('picker fields', () => {
  async function create() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const time = fixture.debugElement.query(By.directive(TimeFieldComponent)).componentInstance as TimeFieldComponent;
    const date = fixture.debugElement.query(By.directive(DateFieldComponent)).componentInstance as DateFieldComponent;
    // Each field has its own `.value` element, so the selector starts from the field's tag.
    const shown = (selector: string) => fixture.nativeElement.querySelector(`${selector} .value`).textContent;
    return { fixture, host: fixture.componentInstance, time, date, shown };
  }

  it('"Ok" on the time wheels sets HH:mm:ss; "Cancelar" keeps the time', async () => {
    const { fixture, host, time, shown } = await create();
    time.open();
    time.hours.set(7);
    time.minutes.set(5);
    time.seconds.set(9);
    time.confirm();
    await fixture.whenStable();
    expect(host.time.value).toBe('07:05:09');
    expect(shown('time-field')).toBe('07:05:09');
    time.open();
    // Opened again, the wheels must stand at the time kept in the control, 07:05:09.
    expect([time.hours(), time.minutes(), time.seconds()]).toEqual([7, 5, 9]);
    // Moves one wheel away from the kept time; without this, cancelling could not be told apart
    // from confirming.
    time.hours.set(23);
    time.cancel();
    await fixture.whenStable();
    expect(host.time.value).toBe('07:05:09');
  });

  it('the date wheels keep the calendar day and show it as DD/MM/YYYY', async () => {
    const { fixture, host, date, shown } = await create();
    // The picker hands over a date with a time, and only the day may reach the control.
    date.choose('2026-06-03T12:30:00');
    await fixture.whenStable();
    expect(host.date.value).toBe('2026-06-03');
    expect(shown('date-field')).toBe('03/06/2026');
    // Choosing nothing must leave the earlier day in place instead of emptying the field.
    date.choose(undefined);
    expect(host.date.value).toBe('2026-06-03');
    // Here the value comes from the form and not from the picker, and the shown text has to follow
    // it.
    host.date.setValue('2025-12-31');
    await fixture.whenStable();
    expect(shown('date-field')).toBe('31/12/2025');
  });

  it('shows the labels of the fields', async () => {
    const { fixture } = await create();
    // The labels are read in page order, so the date field's comes first.
    const labels = [...fixture.nativeElement.querySelectorAll('.label')].map((label: Element) => label.textContent);
    expect(labels).toEqual(['Fecha del Ticket', 'Hora del Ticket']);
  });
});
