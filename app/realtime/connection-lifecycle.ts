// Empty until the realtime connection is built; logout already calls it in its order.

/** Closes the realtime connection and forgets its channels and timers. */
export function closeRealtimeConnection(): void {}
