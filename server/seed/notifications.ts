// Demo notifications: each player has a read welcome and a new broadcast from the administrator,
// and a few players have messages.

import { insertNotification } from '../books/notifications.ts';
import { writeTransaction } from '../db/transaction.ts';
import type { AreaSeed } from './demo.ts';

const HOUR = 3_600_000;

/**
 * Collects all notes in a list first and writes them afterwards, because each row's time depends
 * on the length of the finished list.
 */
export const seedNotifications: AreaSeed = async (db, { players, now }) => {
  // The addresses named below must be among the demo players: the assertion only quiets the type
  // checker, and a missing one would go on as undefined.
  const id = (email: string) => players.get(email)!;
  const admin = id('admin@merkova.test');
  const notes: Array<[player: string, kind: string, message: string, from: number | null, isNew: boolean]> =
    [];
  // The welcome goes in before the broadcast, so it is also the older of the two.
  for (const email of players.keys()) {
    notes.push([
      email,
      'welcome',
      'Welcome to Merkova! Build your business and compete for rewards.',
      null,
      false,
    ]);
    notes.push([
      email,
      'broadcast',
      'Weekend special: every competition reward counts double points.',
      admin,
      true,
    ]);
  }
  notes.push([
    'ana@merkova.test',
    'message',
    'Ben Okafor wants to trade 20 bales of cotton with you.',
    id('ben@merkova.test'),
    true,
  ]);
  notes.push(['chen@merkova.test', 'message', 'Your bid on "Shipping containers" was outbid.', null, true]);
  notes.push([
    'chen@merkova.test',
    'message',
    'Eli Haddad bought 5 crates of spices from your store.',
    id('eli@merkova.test'),
    false,
  ]);
  // Oldest first, an hour apart, the last an hour ago.
  await writeTransaction(db, async (tx) => {
    for (const [i, [email, kind, message, fromPlayerId, isNew]] of notes.entries()) {
      // With 6 players there would be 2 * 6 + 3 = 15 notes: the first dated 15 hours before now,
      // the last one hour before.
      const at = now - (notes.length - i) * HOUR;
      await insertNotification(tx, { playerId: id(email), kind, message, fromPlayerId, isNew, at });
    }
  });
};
