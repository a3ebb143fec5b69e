import SwaggerParser from '@apidevtools/swagger-parser';
import type { RouteOptions } from 'fastify';
import { describe, expect, test } from 'vitest';
import type { Mode } from '../config.ts';
import { testServer } from '../testing/test-server.ts';
import { OPENAPI_PATH } from './openapi.ts';

const NOW = Date.UTC(2026, 6, 1, 12, 0);

/** Files, not endpoints: the file servers, the development client, CORS's preflight, the document itself. */
const FILES = /^(\/img\/\*|\/app\/\*|\/app\/cordova\.js|\/app\/settings\.js|\/app|\/|\*|\/openapi\.json)$/;

interface Document {
  openapi: string;
  paths: Record<string, Record<string, unknown>>;
}

/** What is wrong with the routes against the document: a route without a schema, or one missing from it. */
function problems(routes: RouteOptions[], document: Document): string[] {
  const found: string[] = [];
  for (const route of routes) {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD');
    for (const method of methods) {
      const name = `${method} ${route.url}`;
      if (!route.schema) found.push(`${name} has no schema`);
      else if (route.schema.hide) {
        if (!FILES.test(route.url)) found.push(`${name} is hidden but is no file server`);
      } else if (!document.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()])
        found.push(`${name} is not in the document`);
    }
  }
  return found;
}

describe.each(['development', 'production'] as Mode[])('a %s server', (mode) => {
  test('every route has a schema and is in the document, which is valid OpenAPI 3.1', async () => {
    const routes: RouteOptions[] = [];
    const s = await testServer({
      now: NOW,
      config: { mode, publicUrl: 'https://game.example/' },
      appOptions: { onRoute: (route) => void routes.push(route) },
    });
    try {
      const res = await s.app.inject({ method: 'GET', url: OPENAPI_PATH });
      expect(res.statusCode).toBe(200);
      const document = res.json() as Document;
      expect(document.openapi).toBe('3.1.0');
      expect(routes.length).toBeGreaterThan(50);
      expect(problems(routes, document)).toEqual([]);
      await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy();

      // The form bodies are documented as forms, with their fields.
      const login = document.paths['/ajax_action/ajax_login.php']!.post as {
        requestBody: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
      };
      expect(Object.keys(login.requestBody.content)).toEqual(['application/x-www-form-urlencoded']);
      expect(
        Object.keys(login.requestBody.content['application/x-www-form-urlencoded']!.schema.properties),
      ).toEqual(expect.arrayContaining(['email', 'password']));
    } finally {
      await s.close();
    }
  });
});

test('the check catches a route without a schema, and one the document lacks', () => {
  const document: Document = { openapi: '3.1.0', paths: { '/a/{id}': { get: {} } } };
  const route = (method: string, url: string, schema?: object) =>
    ({ method, url, schema, handler: () => undefined }) as unknown as RouteOptions;
  expect(
    problems(
      [
        route('GET', '/a/:id', {}),
        route('POST', '/b'),
        route('POST', '/c', {}),
        route('GET', '/secret', { hide: true }),
        route('GET', '/img/*', { hide: true }),
      ],
      document,
    ),
  ).toEqual([
    'POST /b has no schema',
    'POST /c is not in the document',
    'GET /secret is hidden but is no file server',
  ]);
});
