// The server's own tables, which belong to no area: the mail queue (and development outbox).
import type { ColumnType, Generated } from 'kysely';

export type MailStatus = 'waiting' | 'sent' | 'failed';

export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  /** The whole message as it is sent (headers, an empty line, the text), CRLF line ends. */
  message: string;
  /** The text as it was written, before its transfer encoding (the outbox shows it). */
  body: string;
  status: MailStatus;
  attempts: ColumnType<number, number | undefined, number>;
  next_attempt_at: number;
  /** While a process is sending it: no other process takes it until this instant. */
  claimed_until: number | null;
  created_at: number;
  sent_at: number | null;
  /** Why the last attempt failed (never the address). */
  last_error: string | null;
}

export interface MailTables {
  mail_queue: MailQueueTable;
}
