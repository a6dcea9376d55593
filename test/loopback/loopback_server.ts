import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';

interface SeenRequest {
  method: string;
  path: string;
  /** Raw header pairs in the order they arrived. */
  headers: [string, string][];
  body: string;
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A real HTTP server on 127.0.0.1 for client tests: records each request, answers with `reply`.
 * Given a key and certificate, the same server answers https on a second port (`secureUrl`).
 */
export async function startLoopbackServer(options: { tls?: { key: string; cert: string } } = {}) {
  const seen: SeenRequest[] = [];
  let reply: Reply = (_req, res) => res.end('{}');
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      }
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      reply(req, res);
    });
  };
  const server = createServer(handle);
  const secure = options.tls && createSecureServer(options.tls, handle);
  const listen = async (target: typeof server | NonNullable<typeof secure>) => {
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    return (target.address() as AddressInfo).port;
  };
  const port = await listen(server);
  const securePort = secure && (await listen(secure));
  return {
    url: `http://127.0.0.1:${port}`,
    /** The https address, when the server was given a certificate. */
    secureUrl: securePort === undefined ? '' : `https://127.0.0.1:${securePort}`,
    seen,
    /** Sets how the next requests are answered. */
    answer(next: Reply) {
      reply = next;
    },
    /** Answers with a status, a body and, unless `contentType` is null, that content type. */
    answerWith(
      status: number,
      body: string | Buffer,
      contentType: string | null = 'application/json',
    ) {
      reply = (_req, res) => {
        if (contentType !== null) res.setHeader('Content-Type', contentType);
        res.statusCode = status;
        res.end(body);
      };
    },
    header(request: SeenRequest, name: string): string | undefined {
      return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
    },
    close: () =>
      Promise.all(
        [server, secure].map(
          (target) =>
            new Promise<void>((resolve) => {
              if (!target) return resolve();
              target.closeAllConnections();
              target.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}

export type LoopbackServer = Awaited<ReturnType<typeof startLoopbackServer>>;
