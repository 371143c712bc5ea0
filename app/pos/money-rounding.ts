/** The till's rounding to cents lives with the money type on the ground floor. */
export { roundToCents, toCents } from '../core/money.ts';
