// Shapes of the test-only control layer, shared by the server and the browser-test fixture.

/** A staged misbehaviour of the API for the requests it matches. */
export interface DemoFault {
  method?: 'GET' | 'POST';
  /** Relative to /api/mobile/, e.g. "services" or "services/*\/panel/actions/site-list"; `*` is one segment. */
  path: string;
  status?: number;
  /** Reply body, sent as JSON. */
  json?: unknown;
  /** Raw reply body. */
  body?: string;
  /** Content-Type of a replaced reply (default JSON in UTF-8); null sends no Content-Type at all. */
  contentType?: string | null;
  /** Wait before replying; alone, it delays the real reply. */
  delayMs?: number;
  /** Never reply. */
  hang?: boolean;
  /** Send the headers and part of the body, then cut the connection. */
  drop?: boolean;
  /** Cut the connection at once, without any reply. */
  down?: boolean;
  /** Apply to the next N matching requests only; default every one. */
  times?: number;
}

/** One /api/mobile/ request as the server received it. */
export interface LoggedRequest {
  seq: number;
  method: string;
  /** Relative to /api/mobile/, without the query. */
  path: string;
  /** Raw header pairs in the order received. */
  headers: [string, string][];
  body: string;
  /** performance.now() of the server when the request arrived. */
  startedAt: number;
  /** performance.now() of the server when the reply ended or the connection closed; null until then. */
  endedAt: number | null;
}

/** Per-tenant options that the tests may change. */
export interface DemoOptions {
  accounts?: number;
}

export interface ActiveFault extends DemoFault {
  remaining: number;
}

export function faultMatches(fault: DemoFault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  const want = fault.path.replace(/^\/+|\/+$/g, '').split('/');
  const got = path.replace(/^\/+|\/+$/g, '').split('/');
  return want.length === got.length && want.every((seg, i) => seg === '*' || seg === got[i]);
}

/** The newest fault that matches, spending one of its uses. */
export function takeFault(faults: ActiveFault[], method: string, path: string): DemoFault | null {
  for (let i = faults.length - 1; i >= 0; i--) {
    const fault = faults[i]!;
    if (fault.remaining <= 0 || !faultMatches(fault, method, path)) continue;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(i, 1);
    return fault;
  }
  return null;
}

/** Checks a fault posted by a test; returns a reason when it is malformed. */
export function validateFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'fault must be an object';
  const f = value as Record<string, unknown>;
  if (typeof f.path !== 'string' || f.path === '') return 'path must be a non-empty string';
  if (f.method !== undefined && f.method !== 'GET' && f.method !== 'POST')
    return 'method must be GET or POST';
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  ) {
    return 'status must be an HTTP status code';
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be a string';
  if (f.contentType !== undefined && f.contentType !== null && typeof f.contentType !== 'string') {
    return 'contentType must be a string or null';
  }
  for (const key of ['delayMs', 'times'] as const) {
    if (f[key] !== undefined && !(typeof f[key] === 'number' && (f[key] as number) >= 0))
      return `${key} must be a number >= 0`;
  }
  return null;
}
