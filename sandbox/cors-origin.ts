/**
 * Origins allowed to call the REST services from a browser: pages served from
 * this machine's loopback (the client's app-file server, the dev server).
 */
export function isAllowedOrigin(origin: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin);
}
