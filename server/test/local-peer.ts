import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  /** path and query as sent */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface PeerAnswer {
  status: number;
  body: unknown;
  contentType?: string;
}

/**
 * A local HTTP server that plays an outside API in tests: it keeps every request it received and answers
 * each with what `answer` makes of it (JSON unless told otherwise).
 */
export async function startLocalPeer(answer: (request: PeerRequest) => PeerAnswer) {
  const requests: PeerRequest[] = [];
  let answerWith = answer;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(request);
      const { status, body, contentType = 'application/json;charset=utf-8' } = answerWith(request);
      res.writeHead(status, { 'content-type': contentType });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** answers the next requests another way */
    answer(next: (request: PeerRequest) => PeerAnswer) {
      answerWith = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
