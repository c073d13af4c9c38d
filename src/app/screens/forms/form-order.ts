import { FormRecord } from '../../catalogue/form-record';

/** The orders of the Forms screen, by the value of its select. */
export type FormOrder = 'alphabetical' | 'newest' | 'recent' | 'frequent';

// One collator for every comparison: the same collation as localeCompare, without building it per call.
const collator = new Intl.Collator();

function byUsage(forms: FormRecord[], value: (usage: NonNullable<FormRecord['usage']>) => number): FormRecord[] {
  return orderFormsByName(forms).sort((a, b) => {
    if (a.usage && b.usage) return value(b.usage) - value(a.usage);
    return a.usage ? -1 : b.usage ? 1 : 0;
  });
}

/** By title, in the locale's collation. */
export function orderFormsByName(forms: FormRecord[]): FormRecord[] {
  return [...forms].sort((a, b) => collator.compare(a.form_title, b.form_title));
}

/** Newest first: the serial read as one number once its hyphens are gone. */
export function orderFormsByCreatedTime(forms: FormRecord[]): FormRecord[] {
  const created = (form: FormRecord) => Number.parseInt(String(form.form_serial).replace(/-/g, ''), 10) || 0;
  return [...forms].sort((a, b) => created(b) - created(a));
}

/** Last opened first, forms never opened after them in name order. */
export function orderFormsByRecentUse(forms: FormRecord[]): FormRecord[] {
  return byUsage(forms, (usage) => usage.lastOpenedTime);
}

/** Most opened first, forms never opened after them in name order. */
export function orderFormsByFrequent(forms: FormRecord[]): FormRecord[] {
  return byUsage(forms, (usage) => usage.hit ?? 0);
}

export const ORDERINGS: Record<FormOrder, (forms: FormRecord[]) => FormRecord[]> = {
  alphabetical: orderFormsByName,
  newest: orderFormsByCreatedTime,
  recent: orderFormsByRecentUse,
  frequent: orderFormsByFrequent,
};
