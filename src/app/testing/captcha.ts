import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CaptchaImageComponent } from '../captcha/captcha-image.component';
import { Deferred, deferred } from './fakes';

/**
 * Stands in for the captcha picture on a screen's template: counts the pictures asked for,
 * answers each when told. Empty `pending` before each test.
 */
@Component({
  selector: 'captcha-image',
  template: '<img alt="Código de verificación" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: CaptchaImageComponent, useExisting: FakeCaptcha }],
})
export class FakeCaptcha {
  static pending: Deferred<string>[] = [];
  getCaptcha(): Promise<string> {
    const answer = deferred<string>();
    FakeCaptcha.pending.push(answer);
    return answer.promise;
  }
}
