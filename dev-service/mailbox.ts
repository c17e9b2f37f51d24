import { isoTime } from './clock';
import type { Db } from './database';
import { printable } from './printable';

export interface Mail {
  id: number;
  sent_at: string;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  code: string | null;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  link?: string;
  code?: string;
}

/** The dev mailbox: nothing leaves the machine; mails are kept in the database and echoed to the terminal. */
export class Mailbox {
  constructor(
    private readonly db: Db,
    private readonly echo: (line: string) => void,
  ) {}

  send(mail: OutgoingMail, now: number): void {
    this.db
      .prepare(
        'INSERT INTO mail (sent_at, recipient, subject, text, link, code) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(isoTime(now), mail.to, mail.subject, mail.text, mail.link ?? null, mail.code ?? null);
    // The address came from a request: it reaches the terminal only escaped.
    this.echo(
      `Mail an ${printable(mail.to, 254)}: ${mail.subject}${mail.link ? `\n  ${printable(mail.link, 600)}` : ''}${mail.code ? `\n  Code: ${printable(mail.code, 600)}` : ''}`,
    );
  }

  /** Every mail, newest first. */
  list(): Mail[] {
    const rows = this.db
      .prepare(
        'SELECT id, sent_at, recipient AS "to", subject, text, link, code FROM mail ORDER BY id DESC',
      )
      .all() as Mail[];
    return rows;
  }
}
