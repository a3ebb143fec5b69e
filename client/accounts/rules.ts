// The rules of the account forms, with their messages, in the order in which they are judged.
import {
  CUSTOM_EMAIL,
  email,
  type FormRules,
  oneOf,
  pattern,
  remote,
  required,
  type ValidateOptions,
} from '../lib/validate.ts';

/** Letters a to z in either case, spaces, commas and double quotes, and nothing else. */
export const LETTERS_ONLY = /^[a-zA-Z ,"]+$/;

/** An account needs at least one of its three addresses. */
export const ADDRESSES = ['email', 'facebook_id', 'google_plus'] as const;

const ADDRESS_MESSAGES: Record<(typeof ADDRESSES)[number], string> = {
  email: 'Please enter email.',
  facebook_id: 'Please enter facebook ID.',
  google_plus: 'Please enter google plus ID.',
};

/** An address the game server does not know yet (the check answers true for an unknown address). */
const unknownAddress = (name: (typeof ADDRESSES)[number]) => [
  oneOf([...ADDRESSES], ADDRESS_MESSAGES[name]),
  email('Please enter valid email.'),
  remote('check_email_exist.php', 'Emailid already exist.'),
];

export const registerRules: FormRules = {
  username: [required('Please enter username.'), pattern(LETTERS_ONLY, 'Please enter only characters.')],
  email: unknownAddress('email'),
  facebook_id: unknownAddress('facebook_id'),
  google_plus: unknownAddress('google_plus'),
  password: [required('Please enter password.')],
  business_name: [required('Please enter business name.')],
  business_location: [required('Please enter business location.')],
};

/** Checking one of the three addresses checks the other two, so their messages come and go together. */
export const registerOptions: ValidateOptions = { linked: [[...ADDRESSES]] };

export const recoverRules: FormRules = {
  email: [
    required('Please enter email.'),
    email('Please enter valid email.'),
    pattern(CUSTOM_EMAIL, 'Please enter valid email.'),
    // This check answers true for a registered address.
    remote('valid_email.php', 'Please enter registered email.'),
  ],
};
