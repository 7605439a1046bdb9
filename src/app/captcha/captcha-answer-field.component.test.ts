/*
 * Tests the captcha answer field inside a small host form, with a fake picture whose requests each
 * test settles by hand. The tests act through the page, by tapping and typing, and read the
 * outcome from the host's form, the field's refreshing signal and the rendered lines. The list of
 * pending pictures is static, so it is emptied before each host is created.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { keyOutline } from 'ionicons/icons';
import { FakeCaptcha } from '../testing/captcha';
import { fill, texts } from '../testing/fields';
import { CaptchaAnswerFieldComponent, captchaAnswerValidators } from './captcha-answer-field.component';

@Component({
  template: `
    <form [formGroup]="form">
      <captcha-answer-field control="captcha" label="Ingrese Código" icon="key-outline" refreshLabel="Nuevo código">
        <captcha-image />
      </captcha-answer-field>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, CaptchaAnswerFieldComponent, FakeCaptcha],
})
class HostComponent {
  /**
   * The key must equal the name the template passes as control. The rules are attached here, not
   * by the field, so the refusal test depends on them.
   */
  readonly form = new FormGroup({
    captcha: new FormControl('', { nonNullable: true, validators: captchaAnswerValidators.catpcha }),
  });
  readonly field = viewChild.required(CaptchaAnswerFieldComponent);

  constructor() {
    // The host names this icon in its template, so it registers it; the field registers only its
    // own refresh icon.
    addIcons({ keyOutline });
  }
}

describe('the captcha answer field', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let element: HTMLElement;

  beforeEach(async () => {
    FakeCaptcha.pending = [];
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    element = fixture.nativeElement;
    await fixture.whenStable();
  });

  const refreshButton = () => element.querySelector('ion-button.refresh') as HTMLElement;

  it('shows the screen’s picture beside its refresh button, above the answer bound to the form', async () => {
    expect(element.querySelector('.captcha-row captcha-image img')).not.toBeNull();
    expect(refreshButton().getAttribute('aria-label')).toBe('Nuevo código');
    expect(texts(element, '.field-label')).toEqual(['Ingrese Código']);
    fill(element, 'ion-input[formControlName=captcha]', 'ab12');
    await fixture.whenStable();
    expect(host.form.getRawValue()).toEqual({ captcha: 'ab12' });
    expect(texts(element, '.error-line')).toEqual([]);
  });

  it('is refreshing from a tap until every picture asked for has been answered, failed ones too', async () => {
    refreshButton().click();
    // Called directly to get a promise to await, since the tap's own is out of reach. The count of
    // pending pictures is now 2.
    const second = host.field().refresh();
    await fixture.whenStable();
    // Two entries show that a request made while another is under way is neither dropped nor
    // merged.
    expect(FakeCaptcha.pending).toHaveLength(2);
    expect(host.field().refreshing()).toBe(true);
    expect(element.querySelector('.captcha-row')!.getAttribute('aria-busy')).toBe('true');
    // The picture never fails its promise: a failed request resolves with its URL.
    FakeCaptcha.pending[0].resolve('captcha.png?time=5');
    // Lets the continuation queued by the first answer run; one picture is still unanswered, so
    // the count cannot have reached 0.
    await Promise.resolve();
    expect(host.field().refreshing()).toBe(true);
    FakeCaptcha.pending[1].resolve('');
    // The field lowers its count before this promise settles, so the signal can be read straight
    // afterwards.
    await second;
    expect(host.field().refreshing()).toBe(false);
  });

  it('says why an answer that cannot travel as one segment is refused', async () => {
    // In a URL path ".." means one level up, so this answer would change the request's address
    // instead of arriving as text.
    fill(element, 'ion-input[formControlName=captcha]', '..');
    await fixture.whenStable();
    expect(host.form.valid).toBe(false);
    expect(texts(element, '.error-line')).toEqual([
      'Valor no admitido: no puede ser "." ni ".." ni tener caracteres inválidos',
    ]);
  });
});
