/** Starts Xvfb (and openbox) when Linux has no DISPLAY; answers a stop function. */
export function ensureDisplay(options?: { quiet?: boolean }): Promise<() => void>;
