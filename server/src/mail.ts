import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AccountStore } from './accounts.js';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * Mail goes to files in the outbox folder of the data directory; nothing leaves the machine.
 * Each is kept in the store first, so that a mail acknowledged is never lost. File names never
 * contain the address, which is outside input.
 */
export class Outbox {
  private seq = 0;
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly clock: () => number,
    private readonly store?: Pick<AccountStore, 'recordMail'>,
  ) {
    this.dir = path.join(dataDir, 'outbox');
  }

  send(mail: Mail): string {
    mkdirSync(this.dir, { recursive: true });
    const when = new Date(this.clock());
    const name = `${when.toISOString().replace(/[:.]/g, '-')}-${process.pid}-${++this.seq}.eml`;
    const text = [
      'From: Zelvano <no-responder@zelvano.dev>',
      `To: ${mail.to.replace(/[\r\n]/g, '')}`,
      `Subject: ${mail.subject}`,
      `Date: ${when.toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.body,
      '',
    ].join('\r\n');
    this.store?.recordMail({ file: name, to: mail.to, subject: mail.subject, body: mail.body, createdAt: when.getTime() });
    writeFileSync(path.join(this.dir, name), text, { mode: 0o600 });
    return name;
  }
}
