// The web variant on what a browser gives it: fetch, Blob, object URLs and IndexedDB.
import 'fake-indexeddb/auto';

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// eslint-disable-next-line no-restricted-imports -- this test is about the web variant itself
import { files } from './index.web';

const dir = files.documentDirectory;

let server: Server;
let origin: string;

beforeAll(async () => {
  // `/image` answers with PNG bytes and a metadata header; any other path is refused with a body
  // that echoes the Authorization header, so a test can see that it was sent.
  server = createServer((request, response) => {
    if (request.url === '/image') {
      response.writeHead(200, { 'Content-Type': 'image/png', 'X-ImageMetadata': '{"seed":1}' });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    } else {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ detail: `no ${request.headers.authorization}` }));
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('web documents directory', () => {
  // Nothing empties the database between tests. The exact listing of `dir` below holds because
  // this test runs before the others write there; later tests use names of their own.
  it('keeps text, Base64 and listings per directory, and deletes', async () => {
    await files.writeText(`${dir}a.png.json`, '{"prompt":"ü"}');
    await files.writeBase64(`${dir}a.png`, 'iVBORw==');
    await files.writeText(`${dir}sub/b.txt`, 'not listed at the top');

    expect(await files.readText(`${dir}a.png.json`)).toBe('{"prompt":"ü"}');
    expect(await files.readBase64(`${dir}a.png`)).toBe('iVBORw==');
    expect((await files.listDirectory(dir)).sort()).toEqual(['a.png', 'a.png.json']);
    // The directory is given without its final slash here, and the listing must be the same.
    expect(await files.listDirectory(`${dir}sub`)).toEqual(['b.txt']);

    await files.deleteFile(`${dir}a.png`);
    expect(await files.exists(`${dir}a.png`)).toBe(false);
    expect(await files.exists(`${dir}a.png.json`)).toBe(true);
    // Deleting twice must fail, although an IndexedDB delete of a missing key succeeds by itself.
    await expect(files.deleteFile(`${dir}a.png`)).rejects.toThrow('No such file');
  });

  it('reads every text file of a directory with a suffix in one transaction', async () => {
    const listed = `${dir}listed/`;
    const names = Array.from({ length: 40 }, (_, i) => `${1700000000000 + i}.png`);
    for (const name of names) {
      await files.writeBase64(listed + name, 'iVBORw==');
      await files.writeText(`${listed}${name}.json`, `{"name":"${name}"}`);
    }
    // Two near misses: a file one level deeper, and one beside the directory whose name merely
    // begins with the same letters.
    await files.writeText(`${listed}deeper/x.png.json`, '{}');
    await files.writeText(`${dir}listed-too.png.json`, '{}');
    // The spy is set after the writes and restored before the last read, so it counts the
    // transactions of one `readTexts` call.
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');

    const entries = await files.readTexts(listed, '.png.json');

    expect(transaction).toHaveBeenCalledTimes(1);
    transaction.mockRestore();
    expect(entries.map((entry) => entry.name).sort()).toEqual(names.map((n) => `${n}.json`));
    expect(entries.map((entry) => JSON.parse(entry.text!).name).sort()).toEqual(names);
    expect(await files.readTexts(`${dir}empty`, '.png.json')).toEqual([]);
  });

  it('writes a refused reply into the file with its status and headers', async () => {
    const target = `${dir}1700000000000.png`;
    const result = await files.download(`${origin}/missing`, target, {
      headers: { Authorization: 'Bearer t' },
    });

    expect(result).toMatchObject({ uri: target, status: 404 });
    // Header names are looked up in lower case, as fetch reports them.
    expect(result.headers['content-type']).toBe('application/json');
    // The saved body shows both that the refusal was kept and that the request header reached the
    // server.
    expect(JSON.parse(await files.readText(target))).toEqual({ detail: 'no Bearer t' });
  });

  it('replaces an earlier download and hands out its content as a typed Blob', async () => {
    const target = `${dir}temp_prompt.png`;
    await files.writeText(target, 'old');
    const result = await files.download(`${origin}/image`, target);

    expect(result.headers['x-imagemetadata']).toBe('{"seed":1}');
    const blob = await files.readBlob(target);
    // The type comes from the reply's Content-Type, stored with the bytes.
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('shows a stored file through one object URL until it changes', async () => {
    const target = `${dir}shown.png`;
    await files.writeBase64(target, 'iVBORw==');
    const first = await files.displayUri(target);

    expect(first).toMatch(/^blob:/);
    expect(await files.displayUri(target)).toBe(first);
    // Writing again drops the remembered object URL, so the next call has to make a new one.
    await files.writeBase64(target, 'AAAA');
    expect(await files.displayUri(target)).not.toBe(first);
    expect(await files.displayUri('https://example.com/x.png')).toBe('https://example.com/x.png');
  });
});
