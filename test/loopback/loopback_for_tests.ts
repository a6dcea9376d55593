import { afterAll, beforeAll, beforeEach } from 'vitest';
import { LoopbackServer } from './loopback_server';

/**
 * One loopback server for the tests of a file or of a `describe` block: listening before the
 * first, closed after the last, and reset before each, so that no test reads another's requests
 * or gets another's replies.
 */
export function loopbackServerForTests(
  options?: ConstructorParameters<typeof LoopbackServer>[0],
): LoopbackServer {
  const server = new LoopbackServer(options);
  beforeAll(async () => {
    await server.listen();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return server;
}
