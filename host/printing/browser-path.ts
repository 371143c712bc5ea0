import { join } from 'node:path';

export interface BrowserLookup {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  exists: (path: string) => boolean;
  onPath: (name: string) => string | null;
}

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'msedge'];

function installed(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return [];
}

/** The Chromium that renders documents: QUORLINK_BROWSER, CHROMIUM_PATH, the PATH, then the usual install folders. */
export function findBrowser({ env, platform, exists, onPath }: BrowserLookup): string | null {
  for (const configured of [env.QUORLINK_BROWSER, env.CHROMIUM_PATH]) {
    const path = configured?.trim();
    if (path) return exists(path) ? path : null;
  }
  for (const name of ON_PATH) {
    const found = onPath(name);
    if (found) return found;
  }
  return installed(platform, env).find(exists) ?? null;
}
