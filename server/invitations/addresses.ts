// The addresses an invitation may go to. Stricter than the sign-in forms: a dot-atom local part and
// a domain of letters, digits and hyphens, ASCII only, so an address is one plain recipient in a
// mail header and an SMTP command and can never carry a second address, a comment or a line break.

const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** Whether a text is an address invitations go to. */
export function isInvitableAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    /^[A-Za-z]{2,}$/.test(labels[labels.length - 1]!)
  );
}

/** The form addresses are stored and compared in. */
export const invitationAddress = (text: string): string => text.trim().toLowerCase();
