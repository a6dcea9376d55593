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

/**
 * Answers each request by its path under /api/mobile/ from `plan` (an empty JSON array for a path
 * not in it) and hands back the timings, filled in as the replies go out.
 */
export function stageApi(server: LoopbackServer, plan: Record<string, StagedReply>): Timing[] {
  const timings: Timing[] = [];
  server.answer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api\/mobile\//, '');
    const staged = plan[path] ?? { json: [] };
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
  server.seen.map((request) => request.path.replace(/^\/api\/mobile\//, ''));
