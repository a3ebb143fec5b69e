// The Facebook sign-in plug-in (`facebookConnectPlugin`) behind a small promise interface.

export interface FacebookAuthResponse {
  accessToken?: string;
  userID?: string;
  [key: string]: unknown;
}

export interface FacebookLoginResult {
  status?: string;
  authResponse?: FacebookAuthResponse;
}

export interface FacebookPlugin {
  login(
    permissions: string[],
    ok: (result: FacebookLoginResult) => void,
    fail: (error: unknown) => void,
  ): void;
  api(
    path: string,
    permissions: string[],
    ok: (result: Record<string, unknown>) => void,
    fail: (error: unknown) => void,
  ): void;
  logout(ok: (result?: unknown) => void, fail: (error?: unknown) => void): void;
}

declare global {
  var facebookConnectPlugin: FacebookPlugin | undefined;
}

function plugin(): FacebookPlugin {
  const p = globalThis.facebookConnectPlugin;
  if (!p) throw new Error('The Facebook sign-in plug-in is missing.');
  return p;
}

/** Signs in with the permission "email"; rejects when the plug-in fails or is cancelled. */
export function facebookLogin(): Promise<FacebookLoginResult> {
  return new Promise((resolve, reject) => plugin().login(['email'], resolve, reject));
}

/** The Graph request for the player's id and e-mail address. */
export function facebookMe(): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => plugin().api('me/?fields=id,email', ['email'], resolve, reject));
}

/** Logs the plug-in out; its results are of no interest. */
export function facebookLogout(): void {
  try {
    globalThis.facebookConnectPlugin?.logout(
      () => {},
      () => {},
    );
  } catch {
    // A plug-in that cannot log out leaves nothing to undo.
  }
}
