// The busy label of a button whose request is out ("Connecting...", "Sending...", "Processing...").
// The button stays usable; only its label and look change.

export function setBusy(button: HTMLElement, label: string): void {
  button.textContent = label;
  button.dataset.busy = '';
  button.setAttribute('aria-busy', 'true');
}

/** Gives the button its own label back. */
export function setIdle(button: HTMLElement, label: string): void {
  button.textContent = label;
  delete button.dataset.busy;
  button.removeAttribute('aria-busy');
}
