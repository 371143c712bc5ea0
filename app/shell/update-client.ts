// Empty until the update news reaches the window over the bridge; the shell already calls these.

/** Installs the listeners for the host's update news and asks for a first check. */
export function setupUpdates(): void {}

/** Asks the host to check for a newer release; shows nothing. */
export function checkForUpdates(): void {}

/** Says the update is being installed and asks the host to quit and install. */
export function installUpdate(): void {}
