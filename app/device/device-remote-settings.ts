import type { SettingKey } from '../core/settings-schema.ts';
import type { NotificationRequest } from '../core/event-bus.ts';

/** One step of applying remote settings, in the order the steps must run. */
export type RemoteSettingStep =
  | { kind: 'set'; key: SettingKey; value: string }
  | { kind: 'fullScreen'; on: boolean }
  | { kind: 'theme'; dark: boolean }
  | { kind: 'stores'; stores: unknown[] }
  | { kind: 'customerDisplay'; on: boolean }
  | { kind: 'notify'; notification: NotificationRequest }
  | { kind: 'refuse'; field: string; reason: string };

export const SETTINGS_UPDATED_TEXT = 'Instellingen bijgewerkt';
export const TERMINAL_UPDATED_TEXT = 'Terminal ID bijgewerkt naar ';
export const TERMINAL_DISABLED_TEXT = 'Terminal is uitgeschakeld';

/** Present: the field exists in the record, null included. */
export function isPresent(record: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

/** Set: present and not null, false, 0 or the empty text. An empty list is set. */
export function isSet(record: Record<string, unknown>, field: string): boolean {
  if (!isPresent(record, field)) return false;
  const value = record[field];
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/** The stored text of a received value: booleans as "true"/"false", null as "null", records as JSON. */
export function remoteValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

type Rule = { field: string; key: SettingKey; when: 'set' | 'present'; effect?: (text: string, record: Record<string, unknown>) => RemoteSettingStep[] };

/** The fields in the order they are applied, with the key each one writes. */
const RULES: readonly Rule[] = [
  { field: 'printer', key: 'printer', when: 'set' },
  { field: 'kitchenPrinter', key: 'kitchenPrinter', when: 'set' },
  { field: 'paperSize', key: 'paper', when: 'set' },
  { field: 'kitchenPaperSize', key: 'kitchenPaper', when: 'set' },
  { field: 'copies', key: 'copies', when: 'set' },
  { field: 'fullscreen', key: 'fullscreen', when: 'present' },
  { field: 'touchFriendly', key: 'touchFriendly', when: 'present' },
  { field: 'darkMode', key: 'darkMode', when: 'present', effect: (text) => [{ kind: 'theme', dark: text === 'true' }] },
  { field: 'automaticOrderAccept', key: 'automatic', when: 'present' },
  { field: 'kitchenReceipt', key: 'kitchenReciept', when: 'present' },
  { field: 'selectedStores', key: 'selectedStores', when: 'set' },
  { field: 'terminalId', key: 'terminalId', when: 'set' },
  { field: 'alwaysShowProductPopup', key: 'alwaysShowProductPopup', when: 'present' },
  { field: 'orderScreen', key: 'orderScreen', when: 'present', effect: (text) => [{ kind: 'customerDisplay', on: text === 'true' }] },
  { field: 'terminal', key: 'terminal', when: 'present' },
];

/**
 * What a remote "UpdateSettings" record does, step by step, in the fixed
 * field order; the last step is the closing notice. Anything but a record
 * does nothing at all. `now` stamps `terminalLastUsed`.
 */
export function remoteSettingsSteps(settings: unknown, now: Date): RemoteSettingStep[] {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return [];
  const record = settings as Record<string, unknown>;
  const steps: RemoteSettingStep[] = [];
  for (const rule of RULES) {
    const applies = rule.when === 'set' ? isSet(record, rule.field) : isPresent(record, rule.field);
    if (!applies) continue;
    const value = record[rule.field];
    switch (rule.field) {
      case 'fullscreen': {
        // Stored by whether the value is set, so that 0, "" and null all leave full screen.
        const on = isSet(record, 'fullscreen');
        steps.push({ kind: 'set', key: rule.key, value: on ? 'true' : 'false' }, { kind: 'fullScreen', on });
        break;
      }
      case 'selectedStores':
        if (!Array.isArray(value)) {
          steps.push({ kind: 'refuse', field: rule.field, reason: 'not a list' });
          break;
        }
        steps.push({ kind: 'set', key: rule.key, value: JSON.stringify(value) }, { kind: 'stores', stores: value });
        break;
      case 'terminal': {
        const text = remoteValueText(value);
        const enabled = isSet(record, 'terminalEnabled');
        steps.push(
          { kind: 'set', key: 'terminal', value: text },
          { kind: 'set', key: 'terminalEnabled', value: enabled ? 'true' : 'false' },
          { kind: 'set', key: 'terminalLastUsed', value: now.toISOString() },
          {
            kind: 'notify',
            notification: enabled
              ? { message: TERMINAL_UPDATED_TEXT + text, timeout: 3000, color: 'success' }
              : { message: TERMINAL_DISABLED_TEXT, timeout: 3000, color: 'warning' },
          },
        );
        break;
      }
      default: {
        const text = remoteValueText(value);
        steps.push({ kind: 'set', key: rule.key, value: text }, ...(rule.effect?.(text, record) ?? []));
      }
    }
  }
  steps.push({ kind: 'notify', notification: { message: SETTINGS_UPDATED_TEXT, timeout: 3000, color: 'success' } });
  return steps;
}

/** The "SetPrinter" fields and the keys they write; each only when set. */
const PRINTER_FIELDS = ['printer', 'kitchenPrinter', 'paper', 'copies'] as const;

export const PRINTER_SETTINGS_UPDATED_TEXT = 'Printer instellingen bijgewerkt';

/** The writes of a remote "SetPrinter" record followed by its notice; nothing for anything but a record. */
export function remotePrinterSteps(settings: unknown): RemoteSettingStep[] {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return [];
  const record = settings as Record<string, unknown>;
  const steps: RemoteSettingStep[] = PRINTER_FIELDS.filter((field) => isSet(record, field)).map((field) => ({
    kind: 'set',
    key: field,
    value: remoteValueText(record[field]),
  }));
  steps.push({ kind: 'notify', notification: { message: PRINTER_SETTINGS_UPDATED_TEXT, timeout: 3000, color: 'success' } });
  return steps;
}
