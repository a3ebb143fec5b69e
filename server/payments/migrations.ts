// The payments area's migrations (range 300–349).
import * as payments from '../db/migrations/300_payments.ts';
import * as purchaseAttempts from '../db/migrations/305_purchase_attempts.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

/**
 * Keys each migration module by its file name and hands the set to areaMigrations under the area
 * name 'payments'.
 */
export const paymentsMigrations = areaMigrations('payments', {
  '300_payments': payments,
  '305_purchase_attempts': purchaseAttempts,
});
