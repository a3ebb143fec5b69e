// The purchase reference a PayPal payment carries (the client writes it into the checkout):
// "merkova:<kind>:<key, URI-encoded>:<SHA-256 of the payer's session token, hex>". It lets the server
// book a payment whose confirmation never arrived, and refuse a confirmation for another purchase.

export interface PurchaseReference {
  kind: string;
  key: string;
  payerHash: string;
}

const FORM = /^merkova:([a-z]+):([^:]{1,200}):([0-9a-f]{64})$/;

export function isOurs(reference: string | undefined): boolean {
  return reference?.startsWith('merkova:') ?? false;
}

export function parseReference(reference: string | undefined): PurchaseReference | undefined {
  const m = FORM.exec(reference ?? '');
  if (!m) return undefined;
  try {
    return { kind: m[1]!, key: decodeURIComponent(m[2]!), payerHash: m[3]! };
  } catch {
    return undefined;
  }
}
