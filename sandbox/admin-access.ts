/**
 * Who may steer the sandbox: programs on this machine, never a web page. A
 * browser puts Origin on every cross-origin request it sends, so any request
 * carrying one is refused, whatever page it came from.
 */
export function adminRefusal(remoteAddress: string | undefined, origin: string | string[] | undefined): string | null {
  if (origin !== undefined) return 'Requests from web pages are not accepted';
  if (!isLoopbackAddress(remoteAddress)) return 'Only programs on this machine may use the admin API';
  return null;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
