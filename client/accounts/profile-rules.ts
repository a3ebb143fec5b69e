// The profile form's rules. Apart from the registration's and recovery's, so that the profile
// screen carries none of their address checks.
import { type FormRules, required } from '../lib/validate.ts';

export const profileRules: FormRules = {
  popup_name: [required('Please enter name.')],
  popup_business_name: [required('Please enter business name.')],
  popup_city: [required('Please enter city.')],
};
