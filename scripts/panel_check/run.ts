// Signs in as each kind of user given, runs the screens' own loads through the app's ApiClient,
// records every request they send and checks each reply against the keys the screens read.

import { performance } from 'node:perf_hooks';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpResponse,
} from '../../src/platform/http_client';
import { UserFacingError } from '../../src/platform/user_facing_error';
import type { SessionData } from '../../src/main/session_data';
import { fetchAdminData, readAccounts } from '../../src/screens/admin_home/admin_data';
import {
  fetchCustomerLists,
  isResellerView,
  readResellerAccount,
  readService,
} from '../../src/screens/customer_home/customer_data';
import { fetchPanelData } from '../../src/screens/service_panel_screen/panel_data';
import { ApiClient, type RequestOptions } from '../../src/services/api_client';
import { isRecord, type ApiRecord, type Json } from '../../src/services/records';
import { errorText } from '../../src/ui/error_text';
import {
  ENDPOINTS,
  isReadOnlyRequest,
  LOADS,
  pathMatches,
  SIGN_IN,
  type Endpoint,
  type EndpointId,
} from './catalogue';
import { deepestPoint, replyFindings } from './findings';
import { MAX_SECRET_LENGTH, MIN_SECRET_LENGTH, Secrets } from './secrets';

type UserLabel = 'admin' | 'customer' | 'reseller' | 'e-mail user';

export interface Row {
  user: UserLabel;
  method: string;
  /** Relative to /api/mobile/, ids escaped as sent. */
  path: string;
  screen: string;
  status: number | null;
  /** How long the request took, reply read and decoded; null when it was not sent. */
  ms: number | null;
  verdict: 'pass' | 'fail';
  findings: string[];
  /** The app's own text for the failure, as a user would read it. */
  userText: string | null;
}

export interface Report {
  address: string;
  outcome: 'pass' | 'fail' | 'error';
  /** Why the check could not run: a bad address or a refused sign-in. */
  problem: string | null;
  rows: Row[];
  /** Requests the app only sends when the data calls for them, and the data did not. */
  notes: string[];
}

export interface CheckInput {
  address: string;
  email?: string;
  password?: string;
  totp?: string;
  adminToken?: string;
  httpClient?: HttpClient;
  /** The wait limit per request; the app's 25 seconds unless a test shortens it. */
  timeoutMs?: number;
  /** Where the check adds the secrets it is given and the tokens it receives. */
  secrets?: Secrets;
}

/** A request the check would not send: it only sends the read-only requests it knows. */
export class RefusedRequest extends UserFacingError {
  override name = 'RefusedRequest';
  constructor(method: string, path: string) {
    super(`panel-check refused to send ${method} ${path}: it is not one of its read-only requests`);
  }
}

// The last gate before the network: whatever a load asks for, only known read-only requests go
// out, to the panel's own API, without an idempotency key.
export function readOnly(inner: HttpClient, apiRoot: URL): HttpClient {
  return {
    send(request) {
      const url = new URL(request.url);
      const inApi = url.origin === apiRoot.origin && url.pathname.startsWith(apiRoot.pathname);
      const path = inApi ? url.pathname.slice(apiRoot.pathname.length) : url.pathname;
      const keyed = request.headers.some(([name]) => name.toLowerCase() === 'idempotency-key');
      if (!inApi || url.search !== '' || keyed || !isReadOnlyRequest(request.method, path)) {
        return Promise.reject(new RefusedRequest(request.method, path));
      }
      return inner.send(request);
    },
  };
}

/**
 * A redirect's new address with every secret masked before the app sees it: the app clips a long
 * address, and a secret cut in two is no longer found whole.
 */
function maskingLocations(inner: HttpClient, secrets: Secrets): HttpClient {
  return {
    async send(request) {
      const reply = await inner.send(request);
      const location = reply.redirect?.location;
      if (location === undefined && reply.headers.location === undefined) return reply;
      const headers = { ...reply.headers };
      if (headers.location !== undefined) headers.location = secrets.mask(headers.location);
      return {
        ...reply,
        headers,
        redirect: reply.redirect && {
          ...reply.redirect,
          ...(location === undefined ? {} : { location: secrets.mask(location) }),
        },
      };
    },
  };
}

interface Exchange {
  method: string;
  path: string;
  status: number | null;
  ms: number | null;
  /** The decoded reply, when the request got one. */
  reply?: Json;
  /** The request's own failure (refusal, time-out, connection, format). */
  failure?: unknown;
  /** The failure of the operation that sent it: its own, or turning the reply into its shape. */
  operationFailure?: unknown;
}

/** Times one exchange and keeps its status; a reply that comes after the limit is not its. */
async function timed<T>(
  exchange: Exchange,
  http: HttpClient,
  call: (http: HttpClient) => Promise<T>,
): Promise<T> {
  let over = false;
  const watching: HttpClient = {
    async send(request): Promise<HttpResponse> {
      const reply = await http.send(request);
      if (!over) exchange.status = reply.status;
      return reply;
    },
  };
  const started = performance.now();
  try {
    return await call(watching);
  } finally {
    over = true;
    exchange.ms = Math.round(performance.now() - started);
  }
}

/** The app's client, keeping every request it sends with its reply or failure. */
class RecordingClient extends ApiClient {
  readonly exchanges: Exchange[] = [];

  override async _request(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Json> {
    const exchange: Exchange = { method, path, status: null, ms: null };
    this.exchanges.push(exchange);
    try {
      const reply = await timed(exchange, this.httpClient, (httpClient) =>
        new ApiClient(this.baseUrl, {
          httpClient,
          token: this.token,
          role: this.role,
          timeoutMs: this.timeoutMs,
        })._request(method, path, options),
      );
      exchange.reply = reply;
      return reply;
    } catch (e) {
      exchange.failure = e;
      throw e;
    }
  }
}

/**
 * The client as the loads see it: each operation also records its own outcome on the request it
 * sent. Every operation asks for its one request before it first waits.
 */
function withOperationOutcomes(client: RecordingClient): ApiClient {
  return new Proxy(client, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function' || typeof property !== 'string' || property.startsWith('_')) {
        return value;
      }
      return (...args: unknown[]) => {
        const from = target.exchanges.length;
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        const sent = target.exchanges.slice(from);
        if (result instanceof Promise) {
          result.catch((e: unknown) => {
            for (const exchange of sent) exchange.operationFailure = e;
          });
        }
        return result;
      };
    },
  });
}

/** The reply as the operation hands it to the screen's readers; undefined where it fails. */
function operationValue(endpoint: Endpoint, reply: Json): Json | undefined {
  switch (endpoint.shape) {
    case 'record list':
      if (!Array.isArray(reply)) return [];
      return reply.every(isRecord) ? reply : undefined;
    case 'record':
      return isRecord(reply) ? reply : undefined;
    case 'record or empty':
      return isRecord(reply) ? reply : {};
  }
}

/** What the app does with the reply; where it ran out of stack, the value that took it there. */
function appFailure(failure: unknown, text: string, reply: Json): string {
  if (!(failure instanceof RangeError)) return `the app shows "${text}"`;
  const deepest = deepestPoint(reply);
  return `${deepest.path}: nested ${deepest.depth} levels deep; the app fails on it with "${text}"`;
}

function failureOf(call: () => void): unknown {
  try {
    call();
    return undefined;
  } catch (e) {
    return e ?? new Error('failed');
  }
}

interface LoadOutcome {
  rows: Row[];
  notes: string[];
  values: Map<EndpointId, Json>;
}

function rowOf(
  user: UserLabel,
  endpoint: Endpoint,
  exchange: Exchange,
  values: Map<EndpointId, Json>,
): Row {
  const row: Row = {
    user,
    method: exchange.method,
    path: exchange.path,
    screen: endpoint.screen,
    status: exchange.status,
    ms: exchange.ms,
    verdict: 'pass',
    findings: [],
    userText: null,
  };
  const fail = (findings: string[], userText: string | null): Row => ({
    ...row,
    verdict: 'fail',
    findings,
    userText,
  });
  if (exchange.failure !== undefined || exchange.reply === undefined) {
    if (exchange.failure instanceof RefusedRequest) {
      return fail(['not sent: panel-check sends only the read-only requests it knows'], null);
    }
    const text = errorText(exchange.failure);
    const shown = endpoint.quiet
      ? `request failed: "${text}" (the panel shows nothing: it takes an empty reply)`
      : `request failed: "${text}"`;
    return fail([shown], text);
  }
  const findings = replyFindings(endpoint, exchange.reply);
  const value = operationValue(endpoint, exchange.reply);
  let failure = exchange.operationFailure;
  if (failure === undefined && value !== undefined) {
    values.set(endpoint.id, value);
    failure = failureOf(() => endpoint.read?.(value, (id) => values.get(id)));
  }
  if (failure !== undefined) {
    const text = errorText(failure);
    return fail([...findings, appFailure(failure, text, exchange.reply)], text);
  }
  return findings.length > 0 ? fail(findings, null) : row;
}

/** Runs one of the app's loads and checks every request it sent against the load's plan. */
async function checkLoad(
  user: UserLabel,
  client: RecordingClient,
  plan: readonly Exclude<EndpointId, 'sign-in'>[],
  run: (client: ApiClient) => Promise<unknown>,
  id?: string,
): Promise<LoadOutcome> {
  let loadFailure: unknown;
  let failed = false;
  try {
    await run(withOperationOutcomes(client));
  } catch (e) {
    failed = true;
    loadFailure = e;
  }
  const outcome: LoadOutcome = { rows: [], notes: [], values: new Map() };
  const used = new Set<Exchange>();
  for (const endpointId of plan) {
    const endpoint = ENDPOINTS[endpointId];
    const sent = client.exchanges.filter(
      (x) => !used.has(x) && x.method === endpoint.method && pathMatches(endpoint.path, x.path),
    );
    for (const exchange of sent) {
      used.add(exchange);
      outcome.rows.push(rowOf(user, endpoint, exchange, outcome.values));
    }
    if (sent.length > 0) continue;
    const path = endpoint.path.replace('{id}', id === undefined ? '{id}' : encodeURIComponent(id));
    if (!failed && endpoint.sentWhen !== undefined) {
      outcome.notes.push(
        `${user}: ${endpoint.method} ${path} not checked: the app sends it only when ${endpoint.sentWhen}.`,
      );
      continue;
    }
    const text = failed ? errorText(loadFailure) : null;
    outcome.rows.push({
      user,
      method: endpoint.method,
      path,
      screen: endpoint.screen,
      status: null,
      ms: null,
      verdict: 'fail',
      findings: [
        text === null
          ? "not sent: the app's load no longer sends it"
          : `not sent: the load stopped at "${text}"`,
      ],
      userText: text,
    });
  }
  for (const exchange of client.exchanges) {
    if (used.has(exchange)) continue;
    outcome.rows.push({
      user,
      method: exchange.method,
      path: exchange.path,
      screen: '-',
      status: exchange.status,
      ms: exchange.ms,
      verdict: 'fail',
      findings: [
        exchange.failure instanceof RefusedRequest
          ? 'not sent: panel-check sends only the read-only requests it knows'
          : 'a request the check does not know: no keys to check it against',
      ],
      userText: null,
    });
  }
  return outcome;
}

interface SignIn {
  row: Row;
  session?: SessionData;
}

async function signIn(
  user: UserLabel,
  request: { method: string; path: string; screen: string },
  call: (client: ApiClient) => Promise<SessionData>,
  connection: { base: string; http: HttpClient; timeoutMs: number | undefined },
): Promise<SignIn> {
  const exchange: Exchange = { method: request.method, path: request.path, status: null, ms: null };
  const row = (verdict: 'pass' | 'fail', findings: string[], userText: string | null): Row => ({
    user,
    method: request.method,
    path: request.path,
    screen: request.screen,
    status: exchange.status,
    ms: exchange.ms,
    verdict,
    findings,
    userText,
  });
  try {
    const { base, http, timeoutMs } = connection;
    const session = await timed(exchange, http, (httpClient) =>
      call(new ApiClient(base, { httpClient, timeoutMs })),
    );
    return { row: row('pass', [], null), session };
  } catch (e) {
    const text = errorText(e);
    return { row: row('fail', [`sign-in failed: "${text}"`], text) };
  }
}

/** The first service whose panel the screens would open: active, with an id. */
function panelServiceOf(
  values: Map<EndpointId, Json>,
  ids: EndpointId[],
): { id?: string; failure?: unknown } {
  try {
    return { id: firstPanelService(values, ids) };
  } catch (e) {
    // The rows that hold the list show what the app makes of it.
    return { failure: e };
  }
}

function firstPanelService(values: Map<EndpointId, Json>, ids: EndpointId[]): string | undefined {
  for (const id of ids) {
    const list = values.get(id);
    if (!Array.isArray(list)) continue;
    const records = list as ApiRecord[];
    const found =
      id === 'accounts'
        ? readAccounts(records).find((account) => account.manageId !== undefined)?.manageId
        : records
            .map((record) => (id === 'services' ? readService : readResellerAccount)(record))
            .find((row) => row.active && row.id !== '')?.id;
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Why a session token cannot be used, when it is too short or too long to mask. */
function unmaskableToken(token: string): string | null {
  const length = [...token].length;
  if (length < MIN_SECRET_LENGTH) {
    return `the access token the sign-in gave has under ${MIN_SECRET_LENGTH} characters, too few to keep it out of the report`;
  }
  if (length > MAX_SECRET_LENGTH) {
    return `the access token the sign-in gave has over ${MAX_SECRET_LENGTH} characters, too many to keep it out of the report`;
  }
  return null;
}

/** Runs the whole check; `secrets` are the values no output may hold, tokens received included. */
export async function runPanelCheck(
  input: CheckInput,
): Promise<{ report: Report; secrets: Secrets }> {
  const secrets = input.secrets ?? new Secrets();
  for (const secret of [input.password, input.totp, input.adminToken]) {
    if (secret !== undefined && secret !== '') secrets.add(secret);
  }
  const report: Report = {
    address: input.address,
    outcome: 'pass',
    problem: null,
    rows: [],
    notes: [],
  };
  const problems: string[] = [];
  const base = input.address.trim();
  const inner = input.httpClient ?? new FetchHttpClient();
  let apiRoot: URL;
  try {
    // An empty address would mean the app's default panel, which is nobody's panel here.
    if (base === '') throw new Error('no panel address given');
    apiRoot = new ApiClient(base, { httpClient: inner })._uri('');
  } catch (e) {
    report.outcome = 'error';
    report.problem = `the panel address ${JSON.stringify(secrets.mask(input.address))} is not usable: "${errorText(e)}"`;
    return { report, secrets };
  }
  const http = readOnly(maskingLocations(inner, secrets), apiRoot);
  const { timeoutMs } = input;
  const connection = { base, http, timeoutMs };
  const clientFor = (session: SessionData) =>
    new RecordingClient(base, {
      httpClient: http,
      token: session.accessToken,
      role: session.role,
      timeoutMs,
    });

  const panelOf = async (
    user: UserLabel,
    session: SessionData,
    { id: serviceId, failure }: { id?: string; failure?: unknown },
  ) => {
    if (failure !== undefined) {
      report.notes.push(
        `${user}: the service panel was not checked: the app cannot read the list it is opened from: "${errorText(failure)}"`,
      );
      return;
    }
    if (serviceId === undefined) {
      report.notes.push(
        `${user}: the service panel was not checked: no active service with an id.`,
      );
      return;
    }
    const outcome = await checkLoad(
      user,
      clientFor(session),
      LOADS.panel,
      (client) => fetchPanelData(client, serviceId),
      serviceId,
    );
    report.rows.push(...outcome.rows);
    report.notes.push(...outcome.notes);
  };

  if (input.email !== undefined) {
    const { row, session } = await signIn(
      'e-mail user',
      SIGN_IN.user,
      (client) => client.loginCustomer(input.email ?? '', input.password ?? '', input.totp ?? ''),
      connection,
    );
    const unmaskable = session === undefined ? null : unmaskableToken(session.accessToken);
    if (session === undefined) {
      report.rows.push(row);
      problems.push(`could not sign in with the e-mail address: "${row.userText ?? ''}"`);
    } else if (unmaskable !== null) {
      report.rows.push({ ...row, verdict: 'fail', findings: [unmaskable] });
      problems.push(`could not use the sign-in of the e-mail address: ${unmaskable}`);
    } else {
      secrets.add(session.accessToken);
      const user: UserLabel = isResellerView(session.role) ? 'reseller' : 'customer';
      report.rows.push({ ...row, user });
      if (session.role !== 'customer' && session.role !== 'reseller') {
        // Masked before it is quoted: quoting escapes what the mask would look for.
        report.notes.push(
          `${user}: the sign-in reply's role is ${JSON.stringify(secrets.mask(session.role))}; the app shows the customer view.`,
        );
      }
      const outcome = await checkLoad(user, clientFor(session), LOADS[user], (client) =>
        fetchCustomerLists(client),
      );
      report.rows.push(...outcome.rows);
      report.notes.push(...outcome.notes);
      await panelOf(
        user,
        session,
        panelServiceOf(outcome.values, ['services', 'reseller-accounts']),
      );
    }
  }

  if (input.adminToken !== undefined) {
    const token = input.adminToken;
    const { row, session } = await signIn(
      'admin',
      SIGN_IN.admin,
      (client) => client.verifyAdminToken(token),
      connection,
    );
    report.rows.push(row);
    if (session === undefined) {
      problems.push(`could not sign in with the API token: "${row.userText ?? ''}"`);
    } else {
      const outcome = await checkLoad('admin', clientFor(session), LOADS.admin, (client) =>
        fetchAdminData(client, () => ''),
      );
      report.rows.push(...outcome.rows);
      report.notes.push(...outcome.notes);
      await panelOf('admin', session, panelServiceOf(outcome.values, ['accounts']));
    }
  }

  if (problems.length > 0) {
    report.outcome = 'error';
    report.problem = problems.join('; ');
  } else if (report.rows.some((row) => row.verdict === 'fail')) {
    report.outcome = 'fail';
  }
  return { report, secrets };
}
