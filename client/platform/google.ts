// The Google sign-in plug-in (`window.plugins.googleplus`) behind a small promise interface.

export interface GoogleLoginResult {
  email?: string;
  accessToken?: string;
  [key: string]: unknown;
}

export interface GooglePlugin {
  login(
    options: Record<string, unknown>,
    ok: (result: GoogleLoginResult) => void,
    fail: (error: unknown) => void,
  ): void;
  logout?(ok: (result?: unknown) => void, fail?: (error?: unknown) => void): void;
  trySilentLogin?(
    options: Record<string, unknown>,
    ok: (result: GoogleLoginResult) => void,
    fail: (error: unknown) => void,
  ): void;
}

declare global {
  interface Window {
    plugins?: { googleplus?: GooglePlugin; [name: string]: unknown };
  }
}

/** Signs in with no options; rejects when the plug-in fails or is cancelled. */
export function googleLogin(): Promise<GoogleLoginResult> {
  return new Promise((resolve, reject) => {
    const p = window.plugins?.googleplus;
    if (!p) {
      reject(new Error('The Google sign-in plug-in is missing.'));
      return;
    }
    p.login({}, resolve, reject);
  });
}
