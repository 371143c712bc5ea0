import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export interface FindExecutableDeps {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** True when the path is an executable file (injected by tests); `isExecutableFile` by default. */
  isExecutable?: (path: string) => boolean;
}

/** True when `path` is a file this process may run (on Windows: any file, as Windows has no execute bit). */
export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The full path of `name` on the PATH, or null. An absolute `name` is checked as it stands.
 * On Windows the PATHEXT extensions are tried too, so "clip" finds "clip.exe".
 */
export function findExecutable(name: string, deps: FindExecutableDeps = {}): string | null {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const check = deps.isExecutable ?? isExecutableFile;
  const extensions =
    platform === 'win32' ? ['', ...(env.PATHEXT ?? '.COM;.EXE;.BAT;.CMD').split(';').filter(Boolean)] : [''];
  if (isAbsolute(name)) {
    for (const ext of extensions) if (check(name + ext)) return name + ext;
    return null;
  }
  const pathVar = env.PATH ?? env.Path ?? '';
  const separator = platform === 'win32' ? ';' : platform === process.platform ? delimiter : ':';
  for (const folder of pathVar.split(separator)) {
    if (!folder) continue;
    for (const ext of extensions) {
      const candidate = join(folder, name + ext);
      if (check(candidate)) return candidate;
    }
  }
  return null;
}
