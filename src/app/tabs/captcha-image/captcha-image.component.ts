import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ConstantsService } from '../../services/constants.service';
import { captchaUrl } from '../../web/service-url';

/**
 * The service's captcha picture, loaded by the image element itself from the captcha URL.
 * Its host asks for a new picture with `getCaptcha()`, which resolves (never fails) once the
 * new picture has been asked for.
 */
@Component({
  selector: 'captcha-image',
  template: '<img [src]="captchaImg()" alt="Código de verificación" />',
  styles: ':host { display: block; } img { display: block; height: 50px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaptchaImageComponent {
  private readonly constants = inject(ConstantsService);
  readonly captchaImg = signal('');

  ngOnInit(): void {
    void this.getCaptcha();
  }

  getCaptcha(): Promise<string> {
    this.captchaImg.set(captchaUrl(this.constants.API_URL()));
    return Promise.resolve(this.captchaImg());
  }
}
