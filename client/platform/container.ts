// The app container's bridge (`window.cordova`) and its ready and resume events, on document.

declare global {
  interface Window {
    cordova?: unknown;
  }
}

/** Whether the page runs inside the app container (the phone app or the desktop stand-in). */
export function hasBridge(): boolean {
  return typeof window.cordova === 'object' && window.cordova !== null;
}

export function onReady(listener: () => void): void {
  document.addEventListener('deviceready', listener, { once: true });
}

export function onResume(listener: () => void): void {
  document.addEventListener('resume', listener);
}

/**
 * The start-up work of the pages that call it once loaded: it waits for the container to be ready.
 * Readiness shows nothing; it is only marked on the root element.
 */
export function onLoad(): void {
  onReady(() => {
    document.documentElement.dataset.ready = 'true';
  });
}
