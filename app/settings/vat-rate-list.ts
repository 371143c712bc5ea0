import { VAT_RATES, type VatRate } from '../core/vat-rates.ts';

/** A category of the till's catalogue as the VAT list shows it. */
export interface VatCategory {
  uuid: string;
  name: string;
  /** False for a category the till's product screen does not show; its products may still be sold through another. */
  active: boolean;
}

/** The categories of the category answer; entries without a text uuid are left out, a missing name shows as the uuid. */
export function readVatCategories(answer: unknown): VatCategory[] {
  if (!Array.isArray(answer)) throw new Error('answer is not a category list');
  return answer
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && typeof (entry as Record<string, unknown>).uuid === 'string')
    .map((entry) => ({
      uuid: entry.uuid as string,
      name: typeof entry.name === 'string' && entry.name.trim() !== '' ? entry.name : (entry.uuid as string),
      active: entry.active === undefined || entry.active === 1 || entry.active === true,
    }));
}

export const VAT_RATE_CHOICES: ReadonlyArray<{ title: string; value: VatRate }> = VAT_RATES.map((rate) => ({ title: `${rate}%`, value: rate }));

/** The message after a choice. */
export const vatRateSavedText = (category: string, rate: VatRate): string => `BTW-tarief van ${category} opgeslagen: ${rate}%`;

export const VAT_RATES_REFUSED_TEXT = 'De opgeslagen btw-tarieven zijn onleesbaar en worden niet gebruikt: het rapport rekent 9% over alles. Kies een tarief om ze opnieuw op te slaan.';
