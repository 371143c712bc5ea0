/**
 * Playwright defaults that do not suit a shop's window: the automation flag
 * shows a "controlled by automated software" bar, and `about:blank` would
 * open a second, ordinary browser window beside the app window.
 */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation', 'about:blank'];

/**
 * The browser's command line for the app window. `--app` gives a window
 * without tabs or address bar; the timer and renderer switches keep order
 * reception and the ring running while the window is minimised or covered.
 * Chromium refuses to run as root without its sandbox off.
 */
export function chromiumArgs(url: string, runsAsRoot: boolean, debugPort?: number): string[] {
  return [
    '--app=' + url,
    '--window-size=1920,1080',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(runsAsRoot ? ['--no-sandbox', '--test-type'] : []),
    // Chromium binds the DevTools port to loopback only.
    ...(debugPort === undefined ? [] : [`--remote-debugging-port=${debugPort}`]),
  ];
}
