// The in-app browser's stand-in (`cordova.InAppBrowser.open`): a window of its own, as the phone's
// in-app browser covers the app. Its `exit` event comes when the window is closed. The page's address
// cannot be read across origins, so the checkout's finished page tells its opener by a message, which
// the PayPal plug-in reads as it reads the frame's message on Cordova's browser platform.

type Listener = (event: { type: string; url?: string }) => void;

/** Where a popup is blocked (no tap started the checkout), a tap on this opens it. */
function offerToOpen(open: () => void): void {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'PayPal sandbox');
  const text = document.createElement('p');
  text.textContent = 'The browser held back the PayPal sandbox window.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Open the PayPal sandbox';
  button.addEventListener('click', () => {
    dialog.close();
    dialog.remove();
    open();
  });
  dialog.append(text, button);
  document.body.append(dialog);
  dialog.showModal();
}

export function inAppBrowserStandIn() {
  return {
    open(url: string, _target?: string, _features?: string) {
      const listeners = new Map<string, Listener[]>();
      const emit = (type: string) => {
        for (const listener of listeners.get(type) ?? []) listener({ type, url });
      };
      let popup: Window | null = null;
      let closedByUs = false;
      const watch = () => {
        const timer = setInterval(() => {
          if (!popup?.closed) return;
          clearInterval(timer);
          // A message sent just before the window closed is still on its way.
          setTimeout(() => emit('exit'), closedByUs ? 0 : 200);
        }, 250);
      };
      const show = () => {
        popup = window.open(url, 'paypal_checkout', 'popup,width=420,height=640');
        if (!popup) offerToOpen(show);
        else watch();
      };
      show();
      return {
        addEventListener(type: string, listener: Listener): void {
          listeners.set(type, [...(listeners.get(type) ?? []), listener]);
        },
        close(): void {
          closedByUs = true;
          popup?.close();
        },
      };
    },
  };
}
