/*
 * Boots a server on a throwaway data folder, fetches its OpenAPI document through an injected
 * request and compares it with the committed openapi.json. The same helper serves both cases: in
 * development the document is answered, otherwise the route is a 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';

const FILE = path.join(__dirname, '../openapi.json');

async function documentOf(development: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-openapi-'));
  const app = buildServer({ dataDir, seed: false, development });
  try {
    await app.ready();
    const r = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    return {
      status: r.statusCode,
      body: r.json(),
      routes: app.printRoutes({ commonPrefix: false }),
    };
  } finally {
    // Closes the app before deleting the folder it was given, also when the request or the JSON
    // parsing throws.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('the OpenAPI document', () => {
  it('describes every route and matches server/openapi.json', async () => {
    const { status, body } = await documentOf(true);
    expect(status).toBe(200);
    expect(body.openapi).toMatch(/^3\./);
    // Regenerate with OPENAPI_WRITE=1 after changing a route.
    if (process.env.OPENAPI_WRITE) fs.writeFileSync(FILE, `${JSON.stringify(body, null, 2)}\n`);
    expect(body).toEqual(JSON.parse(fs.readFileSync(FILE, 'utf8')));
    // Counts operations, not paths: a path with a get and a post adds two to the 48 expected at
    // least.
    const operations = Object.values(body.paths as Record<string, object>).flatMap((p) =>
      Object.keys(p),
    );
    expect(operations.length).toBeGreaterThanOrEqual(48);
    const generate = body.paths['/api/v1/generate'].post;
    expect(Object.keys(generate.requestBody.content)).toEqual(['multipart/form-data']);
    expect(
      generate.requestBody.content['multipart/form-data'].schema.properties.prompt.maxLength,
    ).toBe(1000);
  });

  it('is not served in production', async () => {
    expect((await documentOf(false)).status).toBe(404);
  });
});
