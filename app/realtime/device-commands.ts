// Empty until the device command channel is built; the developer menu already calls it.

/** Copies the device's technical details to the clipboard and says so in a notification. */
export async function copyDebugInfo(): Promise<void> {}
