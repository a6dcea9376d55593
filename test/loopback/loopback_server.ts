import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';

interface SeenRequest {
  method: string;
  path: string;
  /** Raw header pairs in the order they arrived. */
  headers: [string, string][];
  body: string;
}

/** Answers a request, whose body has been read into `seen` already. */
type Reply = (req: IncomingMessage, res: ServerResponse, seen: SeenRequest) => void;

const EMPTY_OBJECT: Reply = (_req, res) => res.end('{}');

/** Listens on 127.0.0.1 at a port the system picks, and hands back that port. */
export async function listenOnLoopback(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Stops listening, with every connection still open closed first. */
export function closeServer(server: Server & { closeAllConnections?(): void }): Promise<void> {
  server.closeAllConnections?.();
  return new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * A real HTTP server on 127.0.0.1 for client tests: records each request, answers with the reply
 * it was last given (`{}` until then). Given a key and certificate, the same server answers https
 * on a second port (`secureUrl`).
 */
export class LoopbackServer {
  readonly seen: SeenRequest[] = [];
  private reply = EMPTY_OBJECT;
  private readonly plain;
  private readonly secure;
  private port: number | undefined;
  private securePort: number | undefined;

  constructor(options: { tls?: { key: string; cert: string } } = {}) {
    const handle = (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
        }
        const seen = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(seen);
        this.reply(req, res, seen);
      });
    };
    this.plain = createServer(handle);
    this.secure = options.tls && createSecureServer(options.tls, handle);
  }

  async listen(): Promise<this> {
    this.port = await listenOnLoopback(this.plain);
    if (this.secure) this.securePort = await listenOnLoopback(this.secure);
    return this;
  }

  get url(): string {
    if (this.port === undefined) throw new Error('the loopback server is not listening yet');
    return `http://127.0.0.1:${this.port}`;
  }

  /** The https address, when the server was given a certificate. */
  get secureUrl(): string {
    return this.securePort === undefined ? '' : `https://127.0.0.1:${this.securePort}`;
  }

  /** Sets how the next requests are answered. */
  answer(next: Reply): void {
    this.reply = next;
  }

  /** Answers with a status, a body and, unless `contentType` is null, that content type. */
  answerWith(
    status: number,
    body: string | Buffer,
    contentType: string | null = 'application/json',
  ): void {
    this.reply = (_req, res) => {
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.statusCode = status;
      res.end(body);
    };
  }

  header(request: SeenRequest, name: string): string | undefined {
    return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  }

  /** Forgets the requests seen and answers `{}` again, as when it started. */
  reset(): void {
    this.seen.length = 0;
    this.reply = EMPTY_OBJECT;
  }

  async close(): Promise<void> {
    await Promise.all([this.plain, this.secure].map((server) => server && closeServer(server)));
  }
}

export function startLoopbackServer(
  options: ConstructorParameters<typeof LoopbackServer>[0] = {},
): Promise<LoopbackServer> {
  return new LoopbackServer(options).listen();
}
