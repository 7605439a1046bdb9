/*
 * Checks the form validators, the digit filters and the digits-only directive against tables of
 * accepted and refused values. Most validator tables go through a throwaway FormControl, while the
 * password advice, the checkbox rule and the event filters are called directly. For the filters,
 * the returned flag and the event's defaultPrevented must agree. The last suite mounts a small
 * host form and drives the directive with DOM events.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { DigitsOnlyDirective } from './digits-only.directive';
import {
  DOCUMENT_TYPES,
  checkboxValidation,
  strongPassword,
  deleteCharacter,
  digitsOnlyInput,
  digitsValidators,
  documentTypeValidators,
  emailValidators,
  segmentTextValidators,
} from './validators';

/**
 * A FormControl runs its synchronous validators on construction, so `valid` can be read at once.
 */
const valid = (validators: ReturnType<typeof digitsValidators>, value: unknown) =>
  new FormControl(value, validators).valid;

// Capitals are refused on either side of the @ because the pattern lists only a-z. The rows with a
// leading or trailing space show that nothing is trimmed before matching.
describe('e-mail fields', () => {
  it.each([
    ['rider@mail.com', true],
    ['a.b_c%d+e-f@sub.mail.ar', true],
    ['x@y.io', true],
    ['', false],
    ['Rider@mail.com', false],
    ['rider@MAIL.com', false],
    ['rider@mail.com1', false],
    ['rider@mail.comar', true],
    ['rider@mail.c', false],
    [' rider@mail.com', false],
    ['rider@mail.com ', false],
    ['<b>@mail.com', false],
    ['ridermail.com', false],
    ['rider@mailxcom', true],
  ])('%j is valid: %s', (value, expected) => {
    expect(valid(emailValidators, value)).toBe(expected);
  });
});

// The empty value fails through Validators.required alone, since Angular's pattern and minLength
// validators let empty values pass. '12345' is one short of the default minimum of 6, and the
// Arabic-Indic digits fail because the pattern admits just 0-9.
describe('digits-only fields of at least 6', () => {
  it.each([
    ['123456', true],
    ['00000000', true],
    ['12345', false],
    ['', false],
    ['12345a', false],
    ['123 456', false],
    ['١٢٣٤٥٦', false],
    ['-123456', false],
  ])('%j is valid: %s', (value, expected) => {
    expect(valid(digitsValidators(), value)).toBe(expected);
  });
});

describe('document types', () => {
  it('offers the four types in order, and refuses others', () => {
    expect(DOCUMENT_TYPES).toEqual(['DNI', 'LE', 'LC', 'CDE']);
    expect(DOCUMENT_TYPES.map((type) => valid(documentTypeValidators, type))).toEqual([true, true, true, true]);
    expect(valid(documentTypeValidators, 'PAS')).toBe(false);
    expect(valid(documentTypeValidators, '')).toBe(false);
  });
});

describe('values sent as one segment', () => {
  it.each([
    ['clave', true],
    ['   ', true],
    ['.a', true],
    ['a/b', true],
    ['🚌🚏', true],
    ['.', false],
    ['..', false],
    ['abc\uD83D', false],
    ['\uDE8Cabc', false],
    ['', false],
  ])('%j is valid: %s', (value, expected) => {
    expect(valid(segmentTextValidators, value)).toBe(expected);
  });
});

// 'Abcdefghi1' has exactly 10 characters and passes, while 'Abcdefgh1' has the same mix in 9 and
// fails. 'Abcdefghij' is long enough but lacks a digit or listed symbol.
describe('password strength advice', () => {
  it.each([
    ['Abcdefghi1', true],
    ['abcdefghiJ!', true],
    ['ABCDEFGHIj-', true],
    ['Abcdefgh_j', true],
    ['Abcdefghi', false],
    ['abcdefghij', false],
    ['ABCDEFGHI1', false],
    ['Abcdefghij', false],
    ['Abcdefgh1', false],
    ['Abcdéfghij', false],
    ['', false],
  ])('%j follows it: %s', (value, expected) => {
    expect(strongPassword(value)).toBe(expected);
  });
});

describe('checkboxValidation', () => {
  it.each([
    [true, null],
    [false, { doneTerms: true }],
    [null, { doneTerms: true }],
  ])('%j -> %j', (value, errors) => {
    expect(checkboxValidation(new FormControl(value))).toEqual(errors);
  });
});

describe('deleteCharacter', () => {
  it.each([
    [{ key: '5', keyCode: 53 }, true],
    [{ key: '0', keyCode: 48 }, true],
    [{ key: 'Backspace', keyCode: 8 }, true],
    [{ key: 'a', keyCode: 65 }, false],
    [{ key: ' ', keyCode: 32 }, false],
    [{ key: '-', keyCode: 189 }, false],
    [{ key: 'Enter', keyCode: 13 }, false],
    [{ key: '٣', keyCode: 0 }, false],
  ])('%j passes: %s', (init, passes) => {
    // Without `cancelable`, preventDefault would leave defaultPrevented false and the refused rows
    // would fail.
    const event = new KeyboardEvent('keypress', { ...init, cancelable: true });
    expect(deleteCharacter(event)).toBe(passes);
    expect(event.defaultPrevented).toBe(!passes);
  });
});

// The deletion row passes on its inputType, before its null data is looked at. '12a456' is refused
// whole, not trimmed to its digits.
describe('digitsOnlyInput', () => {
  it.each([
    ['insertText', '7', true],
    ['insertFromPaste', '123456', true],
    ['insertFromPaste', '12a456', false],
    ['insertReplacementText', 'hola', false],
    ['deleteContentBackward', null, true],
  ])('%s of %j passes: %s', (inputType, data, passes) => {
    const event = new InputEvent('beforeinput', { inputType, data, cancelable: true });
    expect(digitsOnlyInput(event)).toBe(passes);
    expect(event.defaultPrevented).toBe(!passes);
  });
});

@Component({
  selector: 'digits-host',
  template: '<input digitsOnly [formControl]="documento" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, DigitsOnlyDirective],
})
class DigitsHost {
  readonly documento = new FormControl('');
}

describe('DigitsOnlyDirective', () => {
  function field() {
    const fixture = TestBed.createComponent(DigitsHost);
    // This first pass binds `documento` to the input; before it, an input event would not reach
    // the control.
    fixture.detectChanges();
    return { fixture, input: fixture.nativeElement.querySelector('input') as HTMLInputElement };
  }

  it('suppresses letters typed and refuses a paste of letters', () => {
    const { input } = field();
    const key = new KeyboardEvent('keypress', { key: 'x', keyCode: 88, bubbles: true, cancelable: true });
    input.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain Event carries no clipboardData, so a stub supplies the mixed text.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '12ab' } });
    input.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
  });

  it('cuts back to digits a value that got in without a key press', () => {
    const { fixture, input } = field();
    // Assigning `value` from script fires no event, so the input event is sent by hand. Reading
    // the control, not the element, shows that the cleaned text reaches the form.
    input.value = '12ab34';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(fixture.componentInstance.documento.value).toBe('1234');
  });
});
