// Alerts (through the container's dialogs plug-in where present) and modal <dialog> helpers.

interface NotificationPlugin {
  alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
}

function notificationPlugin(): NotificationPlugin | undefined {
  return (navigator as Navigator & { notification?: NotificationPlugin }).notification;
}

/** Shows an alert; resolves when the player has dismissed it. */
export function showAlert(text: string, title?: string): Promise<void> {
  const plugin = notificationPlugin();
  if (plugin && typeof plugin.alert === 'function') {
    return new Promise((resolve) => plugin.alert(text, resolve, title));
  }
  window.alert(text);
  return Promise.resolve();
}

type DialogRef = HTMLDialogElement | string;

function dialogOf(ref: DialogRef): HTMLDialogElement | undefined {
  const el = typeof ref === 'string' ? document.getElementById(ref) : ref;
  return el instanceof HTMLDialogElement ? el : undefined;
}

export function openDialog(ref: DialogRef): void {
  const dialog = dialogOf(ref);
  if (!dialog || dialog.open) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

export function closeDialog(ref: DialogRef): void {
  const dialog = dialogOf(ref);
  if (!dialog) return;
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

/**
 * Binds the page's static dialog controls: `data-open="<dialog id>"` opens that dialog, and
 * `data-close` inside a dialog closes it. Pages carry no inline handlers.
 */
export function bindDialogControls(root: ParentNode = document): void {
  for (const opener of root.querySelectorAll<HTMLElement>('[data-open]')) {
    opener.addEventListener('click', (event) => {
      event.preventDefault();
      openDialog(opener.dataset.open ?? '');
    });
  }
  for (const closer of root.querySelectorAll<HTMLElement>('dialog [data-close]')) {
    closer.addEventListener('click', (event) => {
      event.preventDefault();
      const dialog = closer.closest('dialog');
      if (dialog) closeDialog(dialog);
    });
  }
}
