/**
 * Whether the window opens on the login of a first start, the one its page carries already rendered: no
 * login kept (the window's rule: a token that is not empty and no logout) and the light theme. Read from
 * the stored texts as the window reads them: a flag that is off by default is on only for "true".
 */
export function opensOnPrerenderedLogin(setting: (key: string) => string | undefined): boolean {
  const token = setting('token');
  const loggedIn = token !== undefined && token !== '' && setting('isLoggedOut') !== 'true';
  return !loggedIn && setting('darkMode') !== 'true';
}
