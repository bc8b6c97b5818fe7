import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Captured = {
  method: string;
  /** Path and query as sent, e.g. /api/v1/images?skip=0 */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type CannedReply = { status: number; type?: string; body?: string };

/**
 * A loopback HTTP server that records what the app sent and answers with a
 * canned reply, for checking the exact shape of requests.
 */
export const startCaptureServer = async () => {
  const requests: Captured[] = [];
  let reply: CannedReply = { status: 200, type: 'application/json', body: '{}' };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last: () => requests[requests.length - 1],
    answer: (next: CannedReply) => {
      reply = next;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
};
