// The purchase a PayPal payment is for, carried in the payment itself so that the game server can
// read it back from the provider's records even when the confirmation never reaches it. The payer is
// named by the SHA-256 of his user id: the server can match it, nobody can sign in with it. The
// attempt names the purchase the player started on the payment screen: the server books it once.
import { sha256Hex } from './sha256.ts';

export function purchaseReference(module: string, key: string, userId: string, attempt?: string): string {
  const parts = ['merkova', module, encodeURIComponent(key), sha256Hex(userId)];
  return (attempt === undefined ? parts : [...parts, attempt]).join(':');
}
