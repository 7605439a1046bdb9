/*
 * Tests the line search list on its own and then the selector that opens it, both on the same
 * three lines. The first suite sets the inputs directly, types through `search` and reads the
 * rendered rows back. The second mounts the selector in a host with a two-way bound value and
 * follows one pick from the opening tap to the host's signal and the change event.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { LineChange, LineSelectorComponent } from './line-selector.component';
import { LineSearchListComponent } from './line-search-list.component';
import { BusLine, loadedLines } from './lines';

const LINES = loadedLines([
  { codLinea: 12, descripcion: '12 - Plaza Mayor' },
  { codLinea: 2, descripcion: '2 - Barrio Sur' },
  { codLinea: 500, descripcion: '500 - PLAZA Nueva (24 horas)' },
]);

describe('LineSearchListComponent', () => {
  let fixture: ComponentFixture<LineSearchListComponent>;
  let list: LineSearchListComponent;

  beforeEach(() => {
    fixture = TestBed.createComponent(LineSearchListComponent);
    list = fixture.componentInstance;
    fixture.componentRef.setInput('lineas', LINES);
    fixture.componentRef.setInput('chosen', '0000000012');
    fixture.detectChanges();
  });

  const rows = () =>
    Array.from(fixture.nativeElement.querySelectorAll('.row') as NodeListOf<HTMLElement>).map((row) =>
      row.textContent!.trim(),
    );
  const noMatch = () => (fixture.nativeElement.querySelector('.no-match') as HTMLElement | null)?.textContent?.trim();

  it('offers every line under the "Búsqueda" box, the chosen one marked', () => {
    expect(rows()).toEqual(['2 - Barrio Sur', '12 - Plaza Mayor', '500 - PLAZA Nueva (24 horas)']);
    expect(fixture.nativeElement.querySelector('ion-searchbar').placeholder).toBe('Búsqueda');
    expect(fixture.nativeElement.querySelector('.row.chosen').textContent.trim()).toBe('12 - Plaza Mayor');
    expect(noMatch()).toBeUndefined();
  });

  // Matching ignores case and is not tied to the start of the name. '(24' would be an invalid
  // regular expression, so its row shows that the text is taken literally.
  it.each([
    ['plaza', ['12 - Plaza Mayor', '500 - PLAZA Nueva (24 horas)']],
    ['SUR', ['2 - Barrio Sur']],
    ['(24', ['500 - PLAZA Nueva (24 horas)']],
    ['', ['2 - Barrio Sur', '12 - Plaza Mayor', '500 - PLAZA Nueva (24 horas)']],
  ])('typing %j narrows to %j', (text, expected) => {
    list.search(text);
    fixture.detectChanges();
    expect(rows()).toEqual(expected);
  });

  it('says "Línea no encontrada" when nothing matches, and lists again when the text goes', () => {
    list.search('tren');
    fixture.detectChanges();
    expect(rows()).toEqual([]);
    expect(noMatch()).toBe('Línea no encontrada');
    // `search` stores null as '', which lifts the filter.
    list.search(null);
    fixture.detectChanges();
    expect(rows()).toHaveLength(3);
  });

  it('reports a tapped row and a tap on close', () => {
    const chosen: BusLine[] = [];
    let dismissed = 0;
    list.choose.subscribe((line) => chosen.push(line));
    list.dismiss.subscribe(() => dismissed++);
    (fixture.nativeElement.querySelectorAll('.row')[2] as HTMLElement).click();
    (fixture.nativeElement.querySelector('.dismiss') as HTMLElement).click();
    // The tapped row has index 2, so the emitted line must follow the displayed order.
    expect(chosen).toEqual([LINES[2]]);
    expect(dismissed).toBe(1);
  });
});

/**
 * The host collects each lineChange event, so the test can tell one emission from several.
 */
@Component({
  imports: [LineSelectorComponent],
  template: `<line-selector [lineas]="lineas" [(value)]="value" (lineChange)="changes.push($event)" />`,
})
class HostComponent {
  readonly lineas = LINES;
  readonly value = signal<BusLine | ''>('');
  readonly changes: LineChange[] = [];
}

describe('LineSelectorComponent', () => {
  it('shows "Recorrido", opens the list on a tap and takes the picked line as its value', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const selector = fixture.debugElement.query(By.directive(LineSelectorComponent))
      .componentInstance as LineSelectorComponent;
    expect(element.querySelector('.label')!.textContent!.trim()).toBe('Recorrido');
    expect(element.querySelector('.value')!.textContent!.trim()).toBe('');

    (element.querySelector('.selector') as HTMLElement).click();
    expect(selector.isOpen()).toBe(true);
    // Calling `pick` directly means the test does not depend on the modal's rows being rendered.
    selector.pick(LINES[1]);
    fixture.detectChanges();

    expect(selector.isOpen()).toBe(false);
    // toBe asks for the very object from LINES, not an equal copy; the one-entry array below shows
    // that the pick is reported once.
    expect(fixture.componentInstance.value()).toBe(LINES[1]);
    expect(fixture.componentInstance.changes).toEqual([{ value: LINES[1] }]);
    expect(element.querySelector('.value')!.textContent!.trim()).toBe('12 - Plaza Mayor');
  });
});
