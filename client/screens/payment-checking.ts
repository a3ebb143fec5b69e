// A payment still being checked: the way back to the dashboard, with the user id the card page named.
import { showPaymentResult } from '../payments/result.ts';

showPaymentResult();
