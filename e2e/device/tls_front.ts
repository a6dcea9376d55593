import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TestCertificates } from '../../test/device/test_certificates';

/** An https address on loopback in front of the demo server. */
export interface TlsFront {
  url: string;
  close(): Promise<void>;
}

/**
 * A TLS front for the demo server, as a panel behind a TLS-terminating proxy has: each request is
 * handed on unchanged but for the Host header (so the links the server makes point at itself),
 * and a reply cut off or never sent behind it is cut off or never sent in front of it too.
 */
export async function startTlsFront(backend: string, tls: TestCertificates): Promise<TlsFront> {
  const target = new URL(backend);
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
        agent: false,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        reply.on('error', () => res.destroy());
        reply.on('close', () => {
          if (!reply.complete) res.destroy();
        });
      },
    );
    forward.on('error', () => res.destroy());
    res.on('close', () => forward.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
