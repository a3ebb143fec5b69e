// A secret the client carries (a session's, a payment attempt's) is stored only as its SHA-256.
import { hash } from 'node:crypto';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
