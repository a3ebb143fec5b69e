// The country picker: a combobox over its own text field. The field shows the chosen country's name
// and is never sent; the chosen two-letter code goes into a hidden field. Typing narrows the list,
// the arrow keys move through it, Enter or a tap chooses, Escape or leaving the field keeps the choice.
import { type Country, codesOf, countryList, matching } from './countries.ts';

export interface CountryPickerOptions {
  /** Codes listed first, in this order; the first is the choice until the player makes one. */
  preferred: readonly string[];
  /** The code chosen at the start (any letter case); an unknown one leaves the first preferred. */
  chosen?: unknown;
}

export interface CountryPicker {
  readonly code: string;
  choose(code: string): void;
}

export function setupCountryPicker(
  field: HTMLInputElement,
  codeField: HTMLInputElement,
  options: CountryPickerOptions,
): CountryPicker {
  const codeList = document.getElementById('country_codes');
  const codes = codesOf(codeList instanceof HTMLTemplateElement ? (codeList.content.textContent ?? '') : '');
  const countries = countryList(codes, options.preferred, document.documentElement.lang || 'en');
  const byCode = new Map(countries.map((c) => [c.code, c]));
  const list = document.createElement('ul');
  list.id = `${field.id}_list`;
  list.className = 'country_list';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Countries');
  list.hidden = true;
  field.after(list);
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-autocomplete', 'list');
  field.setAttribute('aria-controls', list.id);
  field.setAttribute('aria-expanded', 'false');
  field.autocomplete = 'off';

  let chosen: Country | undefined;
  let shown: Country[] = [];
  let active = -1;

  const optionId = (c: Country): string => `${field.id}_${c.code}`;

  function choose(code: string): void {
    const country = byCode.get(code.toLowerCase());
    if (!country) return;
    chosen = country;
    field.value = country.name;
    codeField.value = country.code;
  }

  function setActive(index: number): void {
    active = shown.length === 0 ? -1 : Math.max(0, Math.min(index, shown.length - 1));
    for (const option of list.children) option.removeAttribute('data-active');
    const option = active >= 0 ? list.children[active] : undefined;
    if (option instanceof HTMLElement) {
      option.dataset.active = '';
      field.setAttribute('aria-activedescendant', option.id);
      option.scrollIntoView({ block: 'nearest' });
    } else {
      field.removeAttribute('aria-activedescendant');
    }
  }

  function render(typed: string): void {
    shown = matching(countries, typed);
    list.replaceChildren(
      ...shown.map((c, i) => {
        const option = document.createElement('li');
        option.id = optionId(c);
        option.dataset.code = c.code;
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', String(c === chosen));
        // The preferred countries stand apart from the rest.
        if (c.preferred && !shown[i + 1]?.preferred) option.className = 'country_preferred_last';
        option.textContent = c.name;
        return option;
      }),
    );
  }

  function open(typed: string): void {
    render(typed);
    list.hidden = false;
    field.setAttribute('aria-expanded', 'true');
    setActive(typed === '' && chosen ? shown.indexOf(chosen) : 0);
  }

  function close(): void {
    list.hidden = true;
    field.setAttribute('aria-expanded', 'false');
    field.removeAttribute('aria-activedescendant');
    // Whatever was typed, the field shows the choice again.
    if (chosen) field.value = chosen.name;
  }

  function pick(country: Country | undefined): void {
    if (country) choose(country.code);
    close();
  }

  field.addEventListener('click', () => {
    if (!list.hidden) return;
    open('');
    // The field shows the chosen name: what the player types next replaces it, not adds to it.
    field.select();
  });
  field.addEventListener('input', () => open(field.value));
  field.addEventListener('blur', close);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (list.hidden) open('');
      else setActive(active + (event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Enter' && !list.hidden) {
      // Choosing is not submitting the form.
      event.preventDefault();
      pick(shown[active]);
    } else if (event.key === 'Escape' && !list.hidden) {
      event.preventDefault();
      close();
    }
  });
  // Pressing an option must not take the focus from the field first (that would close the list).
  list.addEventListener('mousedown', (event) => event.preventDefault());
  list.addEventListener('click', (event) => {
    const option = (event.target as Element).closest<HTMLElement>('[role="option"]');
    if (option) pick(byCode.get(option.dataset.code ?? ''));
  });

  choose(
    typeof options.chosen === 'string' && byCode.has(options.chosen.toLowerCase()) ? options.chosen : '',
  );
  if (!chosen) choose(options.preferred[0] ?? '');
  return {
    get code() {
      return chosen?.code ?? '';
    },
    choose,
  };
}
