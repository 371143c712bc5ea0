/** The application's name: process title, window title, tray tooltip and start-at-login entry. */
export const APP_NAME = 'Quorlink';

/**
 * Reverse-domain identifier fixed by the build: the Windows application user
 * model id and the macOS LaunchAgent label.
 */
export const APP_ID = 'nl.quorvel.quorlink';

/** The port the customer display connects to unless told otherwise. */
export const DEFAULT_RELAY_PORT = 6969;
