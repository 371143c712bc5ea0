import { authenticate } from '../core/back-office-api.ts';
import { log } from '../bridge/log.ts';
import type { LocalSettingsStore } from '../core/local-settings.ts';
import { clearKeeping } from './clear-keeping.ts';
import type { RestRequestOptions } from '../core/rest-client.ts';
import { errorText } from '../core/error-text.ts';

/** The back office names the app's token after this text; the braces are part of it. */
export const LOGIN_TOKEN_NAME = 'Quorvel Connect V{{ version }}';

/** The back office's answer to wrong credentials, sent with status 200. */
export const WRONG_CREDENTIALS_MESSAGE = 'Gegevens foutief probeer opnieuw';

/** Kept across a login: the payment terminal and the tables belong to the counter, not the user. */
export const KEYS_KEPT_ON_LOGIN = ['terminal', 'posTables'] as const;

interface LoginAnswer {
  message?: unknown;
  token?: unknown;
  user?: unknown;
}

export interface LoginDeps {
  api: { post(path: string, body?: unknown, options?: Omit<RestRequestOptions, 'body'>): Promise<unknown> };
  settings: LocalSettingsStore;
}

/**
 * Sends the login call and, when it succeeds, makes the settings those of a
 * new user's login. Answers whether the login succeeded; every failure
 * (wrong credentials, an error status, no answer, an answer without a token)
 * is logged and answers false, without touching the settings.
 */
export async function login(email: string, password: string, deps: LoginDeps): Promise<boolean> {
  const { api, settings } = deps;
  let answer: LoginAnswer;
  try {
    answer = ((await authenticate(api, { email, password, token_name: LOGIN_TOKEN_NAME })) ??
      {}) as LoginAnswer;
  } catch (error) {
    log.warn('Login failed:', errorText(error));
    return false;
  }
  if (answer.message === WRONG_CREDENTIALS_MESSAGE) {
    log.info('Login refused: wrong credentials');
    return false;
  }
  // A 200 without a token would store "null" as a token and pass for a login; it is a failure.
  if (typeof answer.token !== 'string' || answer.token === '') {
    log.warn('Login answer without a token ignored');
    return false;
  }
  clearKeeping(settings, KEYS_KEPT_ON_LOGIN);
  settings.setText('token', answer.token);
  settings.setText('firstLogin', 'true');
  settings.setText('user', JSON.stringify(answer.user ?? null));
  settings.setText('isLoggedOut', 'false');
  log.info('Logged in');
  return true;
}
