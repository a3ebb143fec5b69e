// The mails that tell a player his account changed: its password, or the addresses it signs in with.
// They carry no link and no secret: a player who did not make the change asks for a new password
// in the app.
import type { FastifyInstance } from 'fastify';
import type { MailMessage } from '../plugins/mailer.ts';

/** Sends a mail about the account; a mail that cannot go is logged by the caller's sender, never fatal. */
export type Notify = (message: MailMessage) => Promise<void>;

/** The app's mailer as a `Notify`: the change is made already, so a failed mail is only logged (its reason). */
export function mailNotifier(app: FastifyInstance): Notify {
  return async (message) => {
    try {
      await app.mailer.send(message);
    } catch (error) {
      app.log.error({ reason: (error as Error).message }, 'account change mail not sent');
    }
  };
}

export interface AccountChange {
  /** The account's address mail goes to. */
  to: string;
  /** The address that was confirmed as the account's, when one was. */
  confirmed?: string;
  /** Unconfirmed addresses taken off the account. */
  removed?: string[];
  passwordChanged?: boolean;
  /** The password set at registration and the sessions started before the address was confirmed went. */
  registrantShutOut?: boolean;
  /** The account has a password chosen before any of its addresses was confirmed, and keeps it. */
  keptRegistrationPassword?: boolean;
}

const IF_NOT_YOU =
  'If you did not make this change, choose a new password now: "Forgot password" in the app mails you a link, and a new password ends every other session.';

export function accountChangeMail(c: AccountChange): MailMessage {
  const lines = ['Hello,', ''];
  if (c.passwordChanged) lines.push('The password of your Merkova account has just been changed.', '');
  if (c.confirmed) lines.push(`${c.confirmed} is now confirmed as an address of your Merkova account.`, '');
  if (c.removed && c.removed.length > 0) {
    lines.push(
      'These addresses were given for the account without being confirmed, and are no longer part of it:',
      ...c.removed.map((a) => `  ${a}`),
      'Whoever holds one of them can no longer sign in to your account with it.',
      '',
    );
  }
  if (c.registrantShutOut) {
    lines.push(
      'The password chosen when the account was registered, and every session started before, have ended with them. Choose your own password with "Forgot password" in the app.',
      '',
    );
  } else if (c.keptRegistrationPassword) {
    lines.push(
      'The account keeps the password chosen when it was registered. If you did not register it yourself, choose a new password now with "Forgot password" in the app.',
      '',
    );
  } else if (c.passwordChanged || c.confirmed) {
    lines.push(IF_NOT_YOU, '');
  }
  lines.push('Merkova', '');
  return { to: c.to, subject: 'Your Merkova account has changed', text: lines.join('\n') };
}
