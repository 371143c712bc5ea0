/** Messages under the login fields; null where the field is fine. */
export interface LoginFormErrors {
  email: string | null;
  password: string | null;
}

export const EMAIL_REQUIRED = 'E-mail is verplicht';
export const PASSWORD_REQUIRED = 'Wachtwoord is verplicht';

/** The empty-field rules of the login form; texts are checked as typed, without trimming. */
export function validateLoginForm(email: string, password: string): LoginFormErrors {
  return {
    email: email === '' ? EMAIL_REQUIRED : null,
    password: password === '' ? PASSWORD_REQUIRED : null,
  };
}

export function hasLoginErrors(errors: LoginFormErrors): boolean {
  return errors.email !== null || errors.password !== null;
}
