import type { Clock } from './clock';
import { isoUtc } from './clock';
import type { Db } from './db';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  links: string[];
  createdAt: string;
}

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  links: string;
  created_at: number;
}

/** Where development e-mails are printed; the console by default. */
export type MailPrinter = (text: string) => void;

/**
 * The development mailbox: every e-mail is stored and announced on the console. The console
 * line leaves out the links, because they carry one-time tokens; the mailbox page shows them.
 */
export class Mailbox {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _print: MailPrinter,
    private readonly _mailboxUrl: () => string,
  ) {}

  send(recipient: string, subject: string, body: string, links: string[]): Mail {
    const now = this._clock.now();
    const result = this._db
      .prepare('INSERT INTO mails (recipient, subject, body, links, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(recipient, subject, body, JSON.stringify(links), now);
    this._print(`E-Mail an ${recipient}: „${subject}“ (${links.length} Link(s)); lesen unter ${this._mailboxUrl()}`);
    return { id: Number(result.lastInsertRowid), recipient, subject, body, links, createdAt: isoUtc(now) };
  }

  list(): Mail[] {
    const rows = this._db.prepare('SELECT * FROM mails ORDER BY id DESC').all() as MailRow[];
    return rows.map((row) => ({
      id: row.id,
      recipient: row.recipient,
      subject: row.subject,
      body: row.body,
      links: JSON.parse(row.links) as string[],
      createdAt: isoUtc(row.created_at),
    }));
  }
}
