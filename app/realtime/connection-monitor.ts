// Empty until the realtime connection is built; the shell already calls these in its start-up order.

/** Starts the 60 s connection check and the network detector. */
export function startConnectionMonitoring(): void {}

/** Opens the realtime connection and subscribes the selected stores' channels (logged-in start). */
export async function startRealtimeConnection(): Promise<void> {}

/** Starts the 30 s connectivity probe that writes the shell's `online`. */
export function startConnectivityProbe(): void {}

/** Closes the connection and opens a new one when online (developer menu). */
export function reconnect(): void {}

/** Runs when the shell's `online` turns false. */
export function handleNetworkFailure(): void {}

/** Runs when the shell's `online` turns true again. */
export function handleNetworkRecovery(): void {}

/** Stops every timer of the connection and closes it (window closing). */
export function stopConnectionMonitoring(): void {}
