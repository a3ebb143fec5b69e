// A read-only day field that takes its value only from the platform's date picker, written as
// year-month-day. The picker is a date input kept out of sight; the visible field opens it.

export function bindDatePicker(fieldId: string, pickerId: string): void {
  const field = document.getElementById(fieldId);
  const picker = document.getElementById(pickerId);
  if (!(field instanceof HTMLInputElement) || !(picker instanceof HTMLInputElement)) return;

  const open = (): void => {
    if (picker.value === '' && field.value !== '') picker.value = field.value;
    try {
      picker.showPicker();
    } catch {
      // No picker without a user gesture or support for it: let the date input take the tap.
      picker.focus();
      picker.click();
    }
  };
  field.addEventListener('click', open);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
      event.preventDefault();
      open();
    }
  });

  const take = (): void => {
    // A date input's value is already four-digit year, two-digit month and day, joined by "-".
    if (field.value === picker.value) return;
    field.value = picker.value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  picker.addEventListener('input', take);
  picker.addEventListener('change', take);
}
