// Helpers for the account tests: a server on a fresh temp folder (demo seed loaded unless told
// otherwise) and form posts through inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type AppOptions, buildApp } from '../app.ts';
import { type ServerConfig, testConfig } from '../config.ts';

export interface AccountsServer {
  app: FastifyInstance;
  /** POST form fields (in order, names may repeat) from a client address. */
  post(
    path: string,
    fields: Array<[string, string]>,
    remoteAddress?: string,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function accountsServer(
  overrides: Partial<ServerConfig> = {},
  options: AppOptions = {},
): Promise<AccountsServer> {
  const dir = mkdtempSync(join(tmpdir(), 'merkova-accounts-'));
  const app = await buildApp(testConfig(dir, overrides), options);
  return {
    app,
    post: (path, fields, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: path,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const LOGIN = '/ajax_action/ajax_login.php';
export const HEADER = '/ajax_action/ajax_userget.php';
export const POLL = '/ajax_action/ajax_autocall_notification.php';
export const DEMO = { email: 'ana@merkova.test', password: 'merkova-demo' };
