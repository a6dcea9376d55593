import type { LoggedRequest } from './fixtures';

// Readers of the demo server's request log (`demo.requests()`), shared by every browser test.

/** Paths of the GET requests, in arrival order. */
export function getPaths(requests: LoggedRequest[]): string[] {
  return requests.filter((r) => r.method === 'GET').map((r) => r.path);
}

/** The parsed bodies of the POST requests to `path`, in arrival order. */
export function postBodies(requests: LoggedRequest[], path: string): unknown[] {
  return requests
    .filter((r) => r.method === 'POST' && r.path === path)
    .map((r) => JSON.parse(r.body));
}

/** The panel actions of the log, as their names, in arrival order. */
export function panelActions(requests: LoggedRequest[]): string[] {
  return requests
    .map((r) => /\/panel\/actions\/([^/]+)$/.exec(r.path)?.[1])
    .filter((name): name is string => name !== undefined);
}

/** The logged requests of one panel action. */
export function requestsOf(requests: LoggedRequest[], action: string): LoggedRequest[] {
  return requests.filter((r) => r.path.endsWith(`/panel/actions/${action}`));
}

/** A request header by its name, whatever its case. */
export function header(request: LoggedRequest, name: string): string | undefined {
  return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/** Every request of the log has had its reply. */
export const allAnswered = (requests: LoggedRequest[]): boolean =>
  requests.every((r) => r.endedAt !== null);

/** How many GET requests went to `path`. */
export const getCount = (requests: LoggedRequest[], path: string): number =>
  requests.filter((r) => r.method === 'GET' && r.path === path).length;

/** Ids of the services whose panel was asked for anything, in first-asked order. */
export const panelIds = (paths: string[]): string[] => [
  ...new Set(paths.flatMap((p) => /^services\/([^/]*)\/panel\//.exec(p)?.slice(1) ?? [])),
];

/** How many requests to a path ending in `suffix` have had their reply. */
export const answeredCount = (requests: LoggedRequest[], suffix: string): number =>
  requests.filter((r) => r.path.endsWith(suffix) && r.endedAt !== null).length;

/**
 * `paths` with each run of requests that the app sends at once, as `together` lists them, put in
 * `together`'s order. Requests sent in the same moment go out on connections of their own, so the
 * order they reach the server in is the network's, not the app's.
 */
export function sentTogether(paths: string[], together: readonly string[]): string[] {
  const rank = (path: string) => together.indexOf(path);
  const out: string[] = [];
  let run: string[] = [];
  const flush = () => {
    out.push(...run.sort((a, b) => rank(a) - rank(b)));
    run = [];
  };
  for (const path of paths) {
    if (rank(path) === -1) {
      flush();
      out.push(path);
    } else {
      run.push(path);
    }
  }
  flush();
  return out;
}
