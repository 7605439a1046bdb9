/*
 * Mounts the e-mail and document fields inside one host form and checks what passes between them:
 * typed values reach the controls by name, and error lines follow each control's validity and
 * touched state. The host's signals choose the label style and keypad, so one template serves all
 * the cases. Most steps wait for the fixture to settle before the page is read, since the
 * components are OnPush and render only after a signal or input has changed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { choose, fill, texts, typeInto } from '../testing/fields';
import { DocumentFieldsComponent } from './document-fields.component';
import { EmailFieldComponent, FieldLabel } from './email-field.component';
import { digitsValidators, documentTypeValidators, emailValidators } from './validators';

@Component({
  template: `
    <form [formGroup]="form">
      <email-field label="Ingrese su email" [labelAs]="labelAs()" />
      <document-fields
        typeLabel="Tipo de documento"
        typeLabelPlacement="fixed"
        numberLabel="Ingrese documento"
        [numberLabelAs]="labelAs()"
        [keypad]="keypad()"
      />
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, EmailFieldComponent, DocumentFieldsComponent],
})
class HostComponent {
  readonly labelAs = signal<FieldLabel>('floating');
  readonly keypad = signal<'numeric' | 'tel'>('numeric');
  /**
   * The control names must match those the field components bind to: `email`, `tipoDocumento` and
   * `documento`. As the controls are non-nullable, a reset returns to these starting values and
   * not to null.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    tipoDocumento: new FormControl('DNI', { nonNullable: true, validators: documentTypeValidators }),
    documento: new FormControl('', { nonNullable: true, validators: digitsValidators() }),
  });
}

describe('the e-mail and document fields', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let element: HTMLElement;

  // Call it first in every test: it fills the shared `fixture`, `host` and `element`. The options
  // are set before the first render, so the fields are drawn once, in their final form.
  async function create(options: { labelAs?: FieldLabel; keypad?: 'numeric' | 'tel' } = {}) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.labelAs.set(options.labelAs ?? 'floating');
    host.keypad.set(options.keypad ?? 'numeric');
    element = fixture.nativeElement;
    await fixture.whenStable();
  }

  const EMAIL = 'ion-input[formControlName=email]';
  const NUMBER = 'ion-input[formControlName=documento]';
  const lines = () => texts(element, '.error-line');
  // An absent attribute reads as null, so the expected objects can also demand that an attribute
  // is not there.
  const attributes = (selector: string, names: string[]) =>
    Object.fromEntries(names.map((name) => [name, element.querySelector(selector)!.getAttribute(name)]));

  it('bind to the form around them, each error line once its invalid field has been left', async () => {
    await create();
    typeInto(element, EMAIL, 'Rider@mail.com');
    // Three digits are too few for the validator, yet no line may show at this point: both fields
    // are invalid, but neither has been left.
    typeInto(element, NUMBER, '123');
    await fixture.whenStable();
    expect(host.form.value).toEqual({ email: 'Rider@mail.com', tipoDocumento: 'DNI', documento: '123' });
    expect(lines()).toEqual([]);
    // The value stays the same and the field is now left, so touched is the only thing that
    // changes. The capital R is what makes this address invalid; the same one in lower case passes
    // below.
    fill(element, EMAIL, 'Rider@mail.com');
    await fixture.whenStable();
    expect(lines()).toEqual(['Email invalido']);
    // Left after the e-mail field: the document's line shows as well.
    fill(element, NUMBER, '123');
    await fixture.whenStable();
    expect(lines()).toEqual(['Email invalido', 'Documento invalido']);
    typeInto(element, EMAIL, 'rider@mail.com');
    typeInto(element, NUMBER, '123456');
    choose(element, 'ion-select[formControlName=tipoDocumento]', 'CDE');
    await fixture.whenStable();
    expect(lines()).toEqual([]);
    expect(host.form.getRawValue()).toEqual({ email: 'rider@mail.com', tipoDocumento: 'CDE', documento: '123456' });
    expect(texts(element, 'ion-select-option')).toEqual(['DNI', 'LE', 'LC', 'CDE']);
    // The reset empties both texts, which makes them invalid again, but it also clears touched, so
    // no error line returns. The type goes from CDE back to its starting value, DNI.
    host.form.reset();
    await fixture.whenStable();
    expect((element.querySelector('ion-select') as HTMLElement & { value?: string }).value).toBe('DNI');
    expect(lines()).toEqual([]);
  });

  it('type an e-mail as it is, with no capitals or corrections added', async () => {
    await create();
    // Ionic takes the correction as a property; the browser tests read the native input.
    expect(
      attributes(EMAIL, ['type', 'inputmode', 'autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck']),
    ).toEqual({
      type: 'email',
      inputmode: 'email',
      autocomplete: 'email',
      autocapitalize: 'off',
      autocorrect: null,
      spellcheck: 'false',
    });
  });

  // Ionic moves the placeholder field's aria-label to its native input, which jsdom does not
  // draw; the browser tests check the names.
  it.each<[FieldLabel, Record<string, string | null>]>([
    ['floating', { label: 'Ingrese su email', placeholder: null }],
    ['placeholder', { label: null, placeholder: 'Ingrese su email' }],
  ])('name the field with a %s label', async (labelAs, expected) => {
    await create({ labelAs });
    expect(attributes(EMAIL, ['label', 'placeholder'])).toEqual(expected);
    // The document number takes the same label style from the host, so its text must sit in the
    // matching attribute.
    expect(element.querySelector(NUMBER)!.getAttribute(labelAs === 'floating' ? 'label' : 'placeholder')).toBe(
      'Ingrese documento',
    );
  });

  it.each([
    ['numeric', 'text'],
    ['tel', 'tel'],
  ] as const)('on the %s keypad the number is a "%s" field', async (keypad, type) => {
    await create({ keypad });
    const number = element.querySelector(NUMBER) as HTMLElement & { type?: string; inputmode?: string };
    // Read as properties of the element, because the template binds `type` and `inputmode` as
    // inputs of `ion-input` and not as attributes.
    expect([number.type, number.inputmode]).toEqual([type, keypad]);
    // Only the numeric keypad filters keys; the telephone one leaves letters to the validator.
    const key = new KeyboardEvent('keypress', { key: 'a', cancelable: true });
    number.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(keypad === 'numeric');
    // What slips past the keys (a suggestion, autofill) is cut back to digits on the numeric one.
    typeInto(element, NUMBER, '12a456');
    // Runs the directive's `(input)` handler, which looks at the control's value and not at the
    // event. With "12a456" in the control, the numeric keypad sets it to "12456"; on the telephone
    // one the handler returns at once.
    number.dispatchEvent(new Event('input'));
    // Fills in what the control already holds, so the value is unchanged and the field counts as
    // left.
    fill(element, NUMBER, host.form.controls.documento.value);
    await fixture.whenStable();
    expect(host.form.controls.documento.value).toBe(keypad === 'numeric' ? '12456' : '12a456');
    // Both outcomes are invalid, one for being a digit short and the other for its letter, so the
    // line shows on either keypad.
    expect(lines()).toEqual(['Documento invalido']);
  });
});
