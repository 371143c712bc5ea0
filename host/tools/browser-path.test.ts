/*
 * Checks the order in which `findBrowser` picks a browser: configured ones, then names on the
 * PATH, then install locations. The file system is replaced by a list of paths that count as
 * executable, and the platform is passed in, so the Windows and macOS cases run on any system.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser-path.ts';

/**
 * Only `Path` is set, not `PATH`, so the Windows cases depend on the fallback to that spelling.
 */
const winEnv = {
  Path: 'C:\\Windows\\system32;C:\\Tools',
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\shop\\AppData\\Local',
};

describe('findBrowser', () => {
  // Each row gives the search, the paths that exist and the result. In the bare name row
  // `google-chrome` wins although chromium exists too, because a configured name is resolved
  // before the built-in list. With nothing configured the list decides, and chromium comes first
  // in it.
  it.each([
    ['--browser wins', { explicit: '/opt/chrome/chrome', env: { PATH: '/usr/bin', QUORLINK_BROWSER: '/usr/bin/chromium' } }, ['/opt/chrome/chrome', '/usr/bin/chromium'], { path: '/opt/chrome/chrome', missing: [] }],
    ['QUORLINK_BROWSER before CHROMIUM_PATH', { env: { QUORLINK_BROWSER: '/a/chrome', CHROMIUM_PATH: '/b/chrome' } }, ['/a/chrome', '/b/chrome'], { path: '/a/chrome', missing: [] }],
    ['a configured bare name is looked up on the PATH', { explicit: 'google-chrome', env: { PATH: '/bin:/usr/bin' } }, ['/usr/bin/google-chrome', '/usr/bin/chromium'], { path: '/usr/bin/google-chrome', missing: [] }],
    ['a missing configured browser falls back and is reported', { explicit: '/nope/chrome', env: { PATH: '/usr/bin' } }, ['/usr/bin/chromium-browser'], { path: '/usr/bin/chromium-browser', missing: ['/nope/chrome'] }],
    ['PATH order of names: chromium first', { env: { PATH: '/usr/bin' } }, ['/usr/bin/google-chrome', '/usr/bin/chromium'], { path: '/usr/bin/chromium', missing: [] }],
    ['nothing anywhere', { env: { PATH: '/usr/bin' } }, [], { path: null, missing: [] }],
  ])('linux: %s', (_name, search, existing, expected) => {
    expect(findBrowser({ platform: 'linux', ...search, isExecutable: (p) => (existing as string[]).includes(p) })).toEqual(expected);
  });

  // On the PATH `microsoft-edge` is looked up as `msedge`, with `.exe` tried first. In the second
  // row both browsers are installed, and Edge wins because its locations under all base folders
  // come before any of Chrome's.
  it.each([
    ['Edge on the PATH as msedge.exe', ['C:\\Tools\\msedge.exe'], 'C:\\Tools\\msedge.exe'],
    ['Edge in Program Files (x86)', ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome per user', ['C:\\Users\\shop\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Users\\shop\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
    ['chrome.exe on the PATH', ['C:\\Tools\\google-chrome.exe'], 'C:\\Tools\\google-chrome.exe'],
  ])('windows: %s', (_name, existing, expected) => {
    expect(findBrowser({ platform: 'win32', env: winEnv, isExecutable: (p) => existing.includes(p) }).path).toBe(expected);
  });

  // Nothing on the PATH matches, so the search falls through to the fixed application paths.
  it('macOS: the Chrome app bundle', () => {
    const chrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    expect(findBrowser({ platform: 'darwin', env: { PATH: '/usr/bin' }, isExecutable: (p) => p === chrome }).path).toBe(chrome);
  });
});
