import { describe, expect, it } from 'vitest';
import { RestError } from '../core/rest-client.ts';
import { acceptFailureLine, answerFailureLine, isRetryableAcceptFailure } from './accept-retry.ts';

describe('accept retries', () => {
  it.each([
    ['no answer', new RestError('down', 0), true],
    ['a timeout', new RestError('slow', 408), true],
    ['a rate limit', new RestError('busy', 429), true],
    ['a server error', new RestError('oops', 500), true],
    ['a bad gateway', new RestError('proxy', 502), true],
    ['an order no longer new', new RestError('final', 422), false],
    ['a refused login', new RestError('token', 401), false],
    ['an unknown order', new RestError('gone', 404), false],
    ['an error without a status', new Error('strange'), true],
  ])('%s is retried: %s', (_name, error, retried) => {
    expect(isRetryableAcceptFailure(error)).toBe(retried);
  });

  it.each([
    [new RestError('x', 500), 1000, 'Accepteren mislukt (fout 500). Nieuwe poging over 1 seconde…'],
    [new RestError('x', 0), 4000, 'Accepteren mislukt (geen verbinding). Nieuwe poging over 4 seconden…'],
    [new RestError('x', 422), null, 'Accepteren mislukt (fout 422). Probeer het opnieuw of wijs de bestelling af.'],
  ])('the error line of %s', (error, retryInMs, line) => {
    expect(acceptFailureLine(error, retryInMs)).toBe(line);
  });

  it.each([
    [new RestError('x', 500), 2000, 'Afwijzen mislukt (fout 500). Nieuwe poging over 2 seconden…'],
    [new RestError('x', 500), null, 'Afwijzen mislukt (fout 500). Probeer het opnieuw of accepteer de bestelling.'],
  ])('the error line of a failed reject, %s', (error, retryInMs, line) => {
    expect(answerFailureLine('reject', error, retryInMs)).toBe(line);
  });
});
