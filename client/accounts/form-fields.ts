// The values of a form's named fields, in the order the request sends them.
import type { FormFields } from '../lib/server.ts';

export function fieldValues(form: HTMLFormElement, names: readonly string[]): FormFields {
  return names.map((name) => {
    const field = form.elements.namedItem(name);
    return [name, field instanceof HTMLInputElement ? field.value : ''];
  });
}

/** Empties the named fields. */
export function emptyFields(form: HTMLFormElement, names: readonly string[]): void {
  for (const name of names) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.value = '';
  }
}
