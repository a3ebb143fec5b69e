// The plug-in's factory, for the desktop container, which offers the same plug-in over its own
// in-app browser stand-in.
export interface InAppBrowserRef {
  addEventListener(
    type: 'loadstart' | 'loaderror' | 'exit',
    listener: (event: { url?: string }) => void,
  ): void;
  close(): void;
}

export interface PayPalMobileEnvironment {
  window: Window;
  defer(f: () => void): void;
  serverName(): string;
  openBrowser(): ((url: string, target: string, features: string) => InAppBrowserRef) | undefined;
  platform(): string;
  resume(): void;
}

export interface PayPalMobile {
  init(clientIds: unknown, onInit: () => void): void;
  prepareToRender(environment: string, configuration: unknown, onPrepared: () => void): void;
  renderSinglePaymentUI(
    payment: unknown,
    onSuccess: (r: unknown) => void,
    onCancel: (r: unknown) => void,
  ): void;
}

export function createPayPalMobile(env: PayPalMobileEnvironment): PayPalMobile;
