// The purchase a PayPal payment is for, carried in the payment itself so that the game server can
// read it back from the provider's records even when the confirmation never reaches it. The payer is
// named by the SHA-256 of his user id: the server can match it, nobody can sign in with it.
import { sha256Hex } from './sha256.ts';

export function purchaseReference(module: string, key: string, userId: string): string {
  return ['merkova', module, encodeURIComponent(key), sha256Hex(userId)].join(':');
}
