/**
 * Who may use the sandbox admin routes: programs on this machine, never a web page. A browser
 * sends Origin on every cross-origin request it makes, so a request carrying one is a page
 * (possibly a hostile one the counter PC happens to open) and is refused.
 */
export function adminRefusal(remoteAddress: string | undefined, headers: Record<string, unknown>): string | null {
  if (headers.origin !== undefined) return 'Requests from web pages are not accepted';
  if (!isLoopback(remoteAddress)) return 'Only local programs may use this route';
  return null;
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
