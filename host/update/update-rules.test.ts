import { describe, expect, it } from 'vitest';
import { decideUpdate } from './update-rules.ts';

describe('which feed release is downloaded', () => {
  it.each([
    ['a newer release', '3.0.6', false, 'win32', { kind: 'update' }],
    ['the same release', '3.0.5', false, 'linux', { kind: 'current' }],
    ['a pre-release on Windows', '3.0.6-beta.1', true, 'win32', { kind: 'update' }],
    ['a pre-release on Linux', '3.0.6', true, 'linux', { kind: 'update' }],
    ['a pre-release on macOS', '3.0.6', true, 'darwin', { kind: 'refused', reason: 'pre-release 3.0.6 refused on macOS' }],
    ['a pre-release tag on macOS without the flag', '3.0.6-rc.1', false, 'darwin', { kind: 'refused', reason: 'pre-release 3.0.6-rc.1 refused on macOS' }],
    ['a final release on macOS', '3.1.0', false, 'darwin', { kind: 'update' }],
    ['a downgrade on Linux', '3.0.4', false, 'linux', { kind: 'refused', reason: 'downgrade from 3.0.5 to 3.0.4 refused' }],
    ['a downgrade on Windows', '2.9.9', false, 'win32', { kind: 'refused', reason: 'downgrade from 3.0.5 to 2.9.9 refused' }],
    ['no version at all', 'latest', false, 'win32', { kind: 'refused', reason: 'the feed names no valid version ("latest")' }],
  ] as const)('%s', (_name, offered, prerelease, platform, decision) => {
    expect(decideUpdate({ current: '3.0.5', offered, prerelease, platform })).toEqual(decision);
  });
});
