import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Operations } from '../services/operations';
import { DiagnosticLog } from '../platform/diagnostic-log';

/** Raster pictures that an image element shows as they are; anything else is not a captcha. */
const IMAGE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
]);

/** The bare media type of a reply ("image/png; charset=x" gives "image/png"), lower case. */
export function mediaTypeOf(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/**
 * Whether a reply's bytes may become the picture. HTML, JSON, text and SVG (which can carry
 * script and links) never do: the picture stays as it was.
 */
export function isImageType(type: string): boolean {
  return IMAGE_TYPES.has(mediaTypeOf(type));
}

/** The picture's accessible name, also the placeholder's while there is no picture to show. */
export const CAPTCHA_NAME = 'Código de verificación';

/** Reads bytes as a Base64 data URL of the given media type; always asynchronous. */
export function toDataUrl(bytes: Blob, mediaType: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data URL'));
    reader.onerror = () => reject(reader.error ?? new Error('conversion failed'));
    reader.readAsDataURL(new Blob([bytes], { type: mediaType }));
  });
}

/**
 * The web service's captcha picture, `<captcha-image />`, for every form that sends a captcha
 * answer (the card tab, the registration screen). The service pairs the picture with the answer
 * through the session in its cookies, so the picture comes through the same client (same
 * cookies) as the operations; the answer itself travels in the host's request.
 *
 * No inputs, no outputs. A host holds it as a child and asks it for new pictures:
 *
 *     private readonly captchaImage = viewChild.required(CaptchaImageComponent);
 *     await this.captchaImage().getCaptcha();
 *
 * - On creation (after the first render) it fetches one picture, also while the host hides it.
 * - `getCaptcha(): Promise<string>` fetches a new picture from base URL + "captcha.png?time=" +
 *   the milliseconds of the clock. It never rejects. Once the reply arrives it resolves at once
 *   with the source shown until then ("" for the first picture) and the new picture appears a
 *   little later, when its bytes have been read as a data URL: a host that clears a guard when
 *   the promise settles resumes before the new picture shows. A failed request (no reply, an
 *   error status) makes the image load the captcha URL itself and resolves with that URL.
 *   A reply without bytes, or whose media type is not a raster image (HTML, JSON, SVG), leaves
 *   the picture as it was. Fetches are neither queued nor cancelled: of overlapping fetches,
 *   the last conversion to complete stays on screen.
 * - `captchaImg`: the current source, as a signal.
 * Nothing is ever shown to the rider on a failure.
 *
 * Until a first picture has loaded, and while the source shown failed to load, a plain box of
 * the picture's size stands in for it under the same accessible name, instead of the browser's
 * broken-image icon. Once a picture has loaded, the next source loads in its place. Before the
 * first reply the image element has no source at all (an empty one is a request for the page
 * itself, and an error in the console). Its size attributes are the service's picture's, shown
 * at the height the style gives, so nothing moves when it arrives.
 */
@Component({
  selector: 'captcha-image',
  template: `
    <img
      class="captcha"
      [attr.src]="captchaImg() || null"
      width="220"
      height="80"
      [alt]="name"
      [hidden]="placeholderShown()"
      (load)="pictureLoaded($event)"
      (error)="pictureFailed($event)"
    />
    @if (placeholderShown()) {
      <div class="captcha placeholder" role="img" [attr.aria-label]="name"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .captcha {
      display: block;
      min-width: 120px;
      height: 48px;
      border-radius: 6px;
      /* A light plate in either scheme: the picture's dark ink stays legible in dark mode. */
      background: #f4f5f8;
    }
    img.captcha {
      width: auto;
    }
    .captcha[hidden] {
      display: none;
    }
    .placeholder {
      width: 120px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaptchaImageComponent implements AfterViewInit {
  private readonly operations = inject(Operations);
  private readonly log = inject(DiagnosticLog);

  readonly captchaImg = signal('');

  protected readonly name = CAPTCHA_NAME;
  /** The source that last loaded, and the one that last failed, as the image element holds them. */
  private readonly loadedSrc = signal<string | null>(null);
  private readonly failedSrc = signal<string | null>(null);
  protected readonly placeholderShown = computed(() => {
    const src = this.captchaImg();
    return src === '' || this.failedSrc() === src || this.loadedSrc() === null;
  });

  ngAfterViewInit(): void {
    void this.getCaptcha();
  }

  async getCaptcha(): Promise<string> {
    const { url, bytes: request } = this.operations.captcha();
    let bytes: Blob | null;
    try {
      bytes = await firstValueFrom(request);
    } catch {
      this.captchaImg.set(url);
      return url;
    }
    this.log.line('success', bytes);
    if (bytes && bytes.size > 0 && isImageType(bytes.type)) {
      toDataUrl(bytes, mediaTypeOf(bytes.type)).then(
        (dataUrl) => this.captchaImg.set(dataUrl),
        (error) => this.log.error('captcha not converted', error),
      );
    }
    return this.captchaImg();
  }

  protected pictureLoaded(event: Event): void {
    this.loadedSrc.set(sourceOf(event));
    this.failedSrc.set(null);
  }

  protected pictureFailed(event: Event): void {
    this.failedSrc.set(sourceOf(event));
  }
}

/** The source of the image element an event came from, as it was set. */
function sourceOf(event: Event): string | null {
  return event.target instanceof HTMLImageElement ? event.target.getAttribute('src') : null;
}
