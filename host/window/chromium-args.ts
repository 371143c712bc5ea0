/**
 * The browser's command line for the app window. `--app` gives a window
 * without tabs or address bar, titled by the page; the timer and renderer
 * switches keep order reception and the ring running while the window is
 * minimised or covered; the rest keeps browser prompts (default browser,
 * keyring unlock, search engine choice, translation, hang dialog) away from
 * the counter. Chromium refuses to run as root without its sandbox off.
 * Nothing secret may stand here: every local user can read it.
 */
export function chromiumArgs(url: string, profileDir: string, runsAsRoot: boolean, debugPort?: number): string[] {
  return [
    '--app=' + url,
    `--user-data-dir=${profileDir}`,
    '--window-size=1920,1080',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-search-engine-choice-screen',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-hang-monitor',
    '--disable-breakpad',
    '--disable-dev-shm-usage',
    // Chromium takes only the last of each feature switch: every feature goes in this one list.
    // No clock query to Google at every start (the PC keeps its own time).
    '--disable-features=Translate,NetworkTimeServiceQuerying',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-pings',
    ...(runsAsRoot ? ['--no-sandbox', '--test-type'] : []),
    // Chromium binds the DevTools port to loopback only.
    ...(debugPort === undefined ? [] : [`--remote-debugging-port=${debugPort}`]),
  ];
}
