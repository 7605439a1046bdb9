import { ServiceReply } from './service-reply';

/** One alert of a reply table: a message under the table's title, or under a title of its own. */
export type ReplyMessage = string | { readonly title: string; readonly message: string };

/**
 * A screen's table of reply codes, as data. Codes in `messages` show their alert; code 0
 * (success) and the codes in `silent` show nothing unless `messages` lists them (the screen acts
 * on them itself); any other code, or a reply without a numeric `error`, shows `otherwise` when
 * there is one.
 */
export interface ReplyTable {
  readonly title: string;
  readonly messages: Readonly<Record<number, ReplyMessage>>;
  readonly silent?: readonly number[];
  readonly otherwise?: string;
}

/** The code of a successful reply. */
export const SUCCESS = 0;

export interface ResolvedMessage {
  readonly title: string;
  readonly message: string;
}

/** The reply's code, or undefined when it has none that is a number. */
export function replyCode(reply: ServiceReply): number | undefined {
  return typeof reply.error === 'number' ? reply.error : undefined;
}

/** The alert a reply calls for under a table, or null for none. */
export function messageFor(table: ReplyTable, reply: ServiceReply): ResolvedMessage | null {
  const code = replyCode(reply);
  if (code !== undefined) {
    const entry = table.messages[code];
    if (entry !== undefined) {
      return typeof entry === 'string' ? { title: table.title, message: entry } : entry;
    }
    if (code === SUCCESS || table.silent?.includes(code)) return null;
  }
  return table.otherwise === undefined ? null : { title: table.title, message: table.otherwise };
}
