import { posix, win32 } from 'node:path';

export interface BrowserSearch {
  /** `--browser` on the command line. */
  explicit?: string;
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  /** True when an executable file exists at the path (injected by tests). */
  isExecutable: (path: string) => boolean;
}

export interface BrowserFound {
  path: string | null;
  /** Configured browsers that do not exist, for the log. */
  missing: string[];
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function windowsInstallPaths(env: Record<string, string | undefined>): string[] {
  const bases = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((base): base is string => !!base);
  // Edge ships with every Windows 10 and 11, so it is the browser most likely to be there.
  return [
    ...bases.map((base) => win32.join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
    ...bases.map((base) => win32.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe')),
    ...bases.map((base) => win32.join(base, 'Chromium', 'Application', 'chrome.exe')),
  ];
}

const MAC_PATHS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/**
 * The Chromium-family browser that shows the window: the configured one
 * (`--browser`, QUORLINK_BROWSER, CHROMIUM_PATH), else the first on the PATH,
 * else a standard install location.
 */
export function findBrowser(search: BrowserSearch): BrowserFound {
  const { env, platform, isExecutable } = search;
  const path = platform === 'win32' ? win32 : posix;
  const pathVar = (platform === 'win32' ? (env.PATH ?? env.Path) : env.PATH) ?? '';
  const dirs = pathVar.split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  const onPath = (name: string): string | null => {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
    return null;
  };

  const missing: string[] = [];
  for (const configured of [search.explicit, env.QUORLINK_BROWSER, env.CHROMIUM_PATH]) {
    if (!configured) continue;
    const found = path.isAbsolute(configured) || configured.includes(path.sep) ? (isExecutable(configured) ? configured : null) : onPath(configured);
    if (found) return { path: found, missing };
    missing.push(configured);
  }
  for (const name of PATH_NAMES) {
    const found = onPath(platform === 'win32' && name === 'microsoft-edge' ? 'msedge' : name);
    if (found) return { path: found, missing };
  }
  const installed = platform === 'win32' ? windowsInstallPaths(env) : platform === 'darwin' ? MAC_PATHS : [];
  return { path: installed.find(isExecutable) ?? null, missing };
}
