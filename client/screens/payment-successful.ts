// A payment's result: why it failed, when the card page said, and the way back to the dashboard.
import { showPaymentResult } from '../payments/result.ts';

showPaymentResult();
