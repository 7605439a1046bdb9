import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { DiagnosticLog } from './diagnostic-log';

export interface ShareContent {
  readonly title: string;
  readonly url: string;
}

/**
 * How a share ended: handed to the phone's share sheet, copied to the clipboard (where nothing
 * can share), or not done (the rider closed the sheet, or the clipboard refused).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Sharing a link with the apps the rider has, or copying it where there are none. */
export abstract class ShareAdapter {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** A share sheet the rider closed is no failure. */
function wasDismissed(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return name === 'AbortError' || /cancel/i.test(message);
}

async function copy(text: string, log: DiagnosticLog): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    log.error('link not copied', error);
    return 'dismissed';
  }
}

/** Capacitor's Share plugin: the phone's own share sheet. */
@Injectable()
export class NativeShare extends ShareAdapter {
  private readonly log = inject(DiagnosticLog);

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title: content.title, text: content.title, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      if (wasDismissed(error)) return 'dismissed';
      this.log.error('not shared', error);
      return copy(content.url, this.log);
    }
  }
}

/** The Web Share API where the browser has it; otherwise the clipboard. */
@Injectable()
export class BrowserShare extends ShareAdapter {
  private readonly log = inject(DiagnosticLog);

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, url: content.url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (wasDismissed(error)) return 'dismissed';
        // Refused (no user gesture left, a policy): the clipboard still gets the link.
        this.log.error('not shared', error);
      }
    }
    return copy(content.url, this.log);
  }
}
