import { describe, it } from 'vitest';

/** `CI=true` (as CI and `npm test` set it): a missing tool there is a broken install. */
export const inCi = process.env.CI === 'true' || process.env.CI === '1';

type Body = () => void;
type TestFn = () => unknown;

function failure(missing: string): Error {
  return new Error(`${missing}; under CI=true a missing tool fails the test instead of skipping it`);
}

/**
 * A suite that needs a tool (a browser, CUPS, Xvfb …): `missing` says what is
 * absent, or null. Skipped on a developer machine without the tool; in CI one
 * failing test names what is missing.
 */
export function describeNeeding(missing: string | null, name: string, body: Body): void {
  if (missing === null) describe(name, body);
  else if (inCi) describe(name, () => it('finds the tools it needs', () => Promise.reject(failure(missing))));
  else describe.skip(name, body);
}

/** One test that needs a tool, as `describeNeeding` for a suite. */
export function itNeeding(missing: string | null, name: string, fn: TestFn, timeout?: number): void {
  if (missing === null) it(name, fn, timeout);
  else if (inCi) it(name, () => Promise.reject(failure(missing)));
  else it.skip(name, fn);
}
