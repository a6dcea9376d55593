import type { Json } from '../../src/services/records';
import type { LoopbackServer } from './loopback_server';

export interface StagedReply {
  status?: number;
  json?: Json;
  delayMs?: number;
}

/** When each API path was asked for and answered, in milliseconds of one clock. */
interface Timing {
  path: string;
  startedAt: number;
  endedAt: number;
}

const apiPath = (address: string) => address.replace(/^\/api\/mobile\//, '');

/**
 * Answers each request from `plan` by its key (its path under /api/mobile/ unless `keyOf` says
 * otherwise), a key not in it with `otherwise` (an empty JSON array), and hands back the
 * timings, filled in as the replies go out.
 */
export function stageApi(
  server: LoopbackServer,
  plan: Record<string, StagedReply>,
  {
    keyOf = apiPath,
    otherwise = { json: [] },
  }: { keyOf?: (address: string) => string; otherwise?: StagedReply } = {},
): Timing[] {
  const timings: Timing[] = [];
  server.answer((_req, res, { path: address }) => {
    const path = keyOf(address);
    const staged = plan[path] ?? otherwise;
    const startedAt = performance.now();
    setTimeout(() => {
      res.statusCode = staged.status ?? 200;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(staged.json ?? { error: `${path} reddedildi` }));
      timings.push({ path, startedAt, endedAt: performance.now() });
    }, staged.delayMs ?? 0);
  });
  return timings;
}

/** The paths asked for, in arrival order. */
export const pathsSeen = (server: LoopbackServer): string[] =>
  server.seen.map((request) => apiPath(request.path));
