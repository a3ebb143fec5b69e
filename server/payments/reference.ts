// The purchase reference a PayPal payment carries (the client writes it into the checkout):
// "merkova:<kind>:<key, URI-encoded>:<SHA-256 of the payer's session token, hex>[:<attempt>]". It
// lets the server book a payment whose confirmation never arrived, and refuse a confirmation for
// another purchase. The attempt names the purchase the player started on the payment screen: one
// attempt books once, so a checkout presented again for it is refunded. Older checkouts carry none.

export interface PurchaseReference {
  kind: string;
  key: string;
  payerHash: string;
  attempt: string | undefined;
}

const FORM = /^merkova:([a-z]+):([^:]{1,200}):([0-9a-f]{64})(?::([A-Za-z0-9_-]{16,64}))?$/;

export function isOurs(reference: string | undefined): boolean {
  return reference?.startsWith('merkova:') ?? false;
}

export function parseReference(reference: string | undefined): PurchaseReference | undefined {
  const m = FORM.exec(reference ?? '');
  if (!m) return undefined;
  try {
    return { kind: m[1]!, key: decodeURIComponent(m[2]!), payerHash: m[3]!, attempt: m[4] };
  } catch {
    return undefined;
  }
}
