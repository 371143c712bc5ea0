import { isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * The file below `root` that a request path names, or null when the path is
 * malformed or would leave the folder. The path is percent-decoded exactly
 * once, so `%252e%252e` stays the harmless name `%2e%2e`; backslashes and NUL
 * are refused outright, since Windows would read a backslash as a separator,
 * and so is any name that starts with a dot.
 */
export function resolveAppPath(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  // Dot files (the build stamp, editor and VCS leftovers) are no part of the app.
  if (segments.some((segment) => segment.startsWith('.') || /^[a-zA-Z]:$/.test(segment))) return null;
  const relativePath = decoded === '/' ? 'index.html' : decoded.slice(1);
  const base = resolve(root);
  const file = resolve(base, relativePath);
  const rel = relative(base, file);
  if (rel === '' || rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel)) return null;
  return file;
}

/** The path part of a request target, without query or fragment. */
export function requestPathOf(url: string): string {
  const end = url.search(/[?#]/);
  const path = end === -1 ? url : url.slice(0, end);
  // An absolute-form target ("http://host/x") names its path after the authority.
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(path);
  return absolute ? path.slice(absolute[0].length) || '/' : path;
}
