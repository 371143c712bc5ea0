import { version as vueVersion } from 'vue';
import { version as vuetifyVersion } from 'vuetify';

const UNKNOWN = 'unknown';

/** The Chromium version out of a user-agent text ("Chrome/124.0.6367.60"); "unknown" without one. */
export function chromiumVersion(userAgent: string | null | undefined): string {
  const match = /(?:Chrome|Chromium|HeadlessChrome)\/([\d.]+)/.exec(userAgent ?? '');
  return match?.[1] ?? UNKNOWN;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/**
 * The window runs in Chromium with Vue: those stand in for the desktop
 * runtime and its script engine in the device list.
 */
export function deviceRuntimeVersions(agent: string = userAgent()): Record<string, string> {
  return { chromeVersion: chromiumVersion(agent), vueVersion };
}

/** The runtime and its components for the debug record. */
export function debugRuntimeVersions(agent: string = userAgent()): Record<string, string> {
  return { chrome: chromiumVersion(agent), vue: vueVersion, vuetify: vuetifyVersion, userAgent: agent || UNKNOWN };
}
