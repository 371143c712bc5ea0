/**
 * Path patterns of the admin API: "*" stands for any run of characters
 * (slashes included), everything else is literal. "/api/stores/*\/orders/accept"
 * matches the accept call of every store.
 */
export function pathMatches(pattern: string, path: string): boolean {
  const parts = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp('^' + parts.join('.*') + '$').test(path);
}
