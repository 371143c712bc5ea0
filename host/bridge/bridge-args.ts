/*
 * Turns values of unknown type into typed ones, or throws. A handler first checks the shape of the
 * whole argument object with the record reader, then passes each field to a reader for its type.
 * The readers keep no state and return the value unchanged, without trimming or converting it.
 */
import { BridgeArgumentError } from './handlers.ts';

/**
 * Strict readers for the unknown arguments that arrive over the bridge.
 * Each throws BridgeArgumentError naming the field, so the window learns
 * exactly what it sent wrong.
 */

export function expectNull(args: unknown, request: string): void {
  if (args !== null && args !== undefined) throw new BridgeArgumentError(`${request} takes no arguments`);
}

export function expectRecord(args: unknown, request: string, fields: readonly string[]): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new BridgeArgumentError(`${request} expects an object with ${fields.join(', ')}`);
  }
  for (const key of Object.keys(args)) {
    // Only extra fields are refused here. A missing one comes back as undefined and is left to the
    // field's own reader. The echoed name is cut to 64 characters to keep the message short.
    if (!fields.includes(key)) throw new BridgeArgumentError(`${request}: unknown field "${key.slice(0, 64)}"`);
  }
  return args as Record<string, unknown>;
}

export interface TextRule {
  /** Longest accepted length in UTF-16 code units. */
  max: number;
  min?: number;
  /** Refuse C0/C1 control characters (tabs and newlines included). */
  noControl?: boolean;
  /**
   * Give it no g or y flag: test() would then remember its position, and the same text could pass
   * once and fail the next time.
   */
  pattern?: RegExp;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

export function expectText(value: unknown, field: string, rule: TextRule): string {
  if (typeof value !== 'string') throw new BridgeArgumentError(`${field} must be text`);
  if (value.length < (rule.min ?? 0)) throw new BridgeArgumentError(`${field} must not be empty`);
  // Length is checked before the patterns, so they run only on text within the limit.
  if (value.length > rule.max) throw new BridgeArgumentError(`${field} is longer than ${rule.max} characters`);
  if (rule.noControl && hasControlCharacters(value)) {
    throw new BridgeArgumentError(`${field} must not contain control characters`);
  }
  if (rule.pattern && !rule.pattern.test(value)) throw new BridgeArgumentError(`${field} has an invalid format`);
  return value;
}

export function expectNumber(value: unknown, field: string, range: { min: number; max: number; integer?: boolean }): number {
  // NaN has to be stopped here, because both range comparisons below are false for it and would
  // let it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BridgeArgumentError(`${field} must be a number`);
  if (range.integer && !Number.isInteger(value)) throw new BridgeArgumentError(`${field} must be a whole number`);
  if (value < range.min || value > range.max) {
    throw new BridgeArgumentError(`${field} must be between ${range.min} and ${range.max}`);
  }
  return value;
}

export function expectOneOf<T extends string>(value: unknown, field: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new BridgeArgumentError(`${field} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}
