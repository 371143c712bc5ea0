import { BRIDGE_PATH, LAUNCH_TOKEN_STORAGE_KEY as STORAGE_KEY, TOKEN_PARAM } from '../../contract/bridge.ts';

/**
 * The host's own window finds its launch token in sessionStorage, put there
 * before the page runs. A page opened from the `APP_URL` line (tests, a
 * headless host) has it in the query instead: it is moved to sessionStorage
 * and taken out of the visible address, so a reload still works without the
 * token staying on screen. Answers null when the window has none.
 */
export function takeLaunchToken(win: Pick<Window, 'location' | 'history' | 'sessionStorage'> = window): string | null {
  const url = new URL(win.location.href);
  const fromUrl = url.searchParams.get(TOKEN_PARAM);
  if (fromUrl) {
    try {
      win.sessionStorage.setItem(STORAGE_KEY, fromUrl);
    } catch {
      // Storage can be unavailable in odd profiles; the token in the address still serves this load.
    }
    url.searchParams.delete(TOKEN_PARAM);
    win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
    return fromUrl;
  }
  try {
    return win.sessionStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

/** The bridge WebSocket address on the same host and port that served the page. */
export function bridgeUrl(token: string, location: Pick<Location, 'host' | 'protocol'> = window.location): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${BRIDGE_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
}
