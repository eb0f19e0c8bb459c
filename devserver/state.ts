// The state of one running stand-in back end: its seeded accounts, tokens, the requests it has seen
// and the rules that force failures. Tests reach it directly; the admin routes expose it as JSON.
import { timingSafeEqual } from 'node:crypto';
import { buildSeed, type SeedAccount } from './seed';
import { createTokenStore, tokenFingerprint, type Grant, type TokenStore } from './tokens';

export interface RecordedRequest {
  seq: number;
  /** ISO time of arrival. */
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body: unknown;
  /** Header names in lower case; secrets replaced by `redacted(...)` markers. */
  headers: Record<string, string | string[]>;
}

/** A forced outcome for requests matching `method` and `path`. */
export interface RuleInput {
  /** Any method when absent or "*". */
  method?: string;
  /** Exact path without the query, or a prefix ending in "*". */
  path: string;
  /** Answer with this status: 204 without body, otherwise `body` or an error envelope. */
  status?: number;
  /** JSON body to send with `status` instead of the default envelope. */
  body?: unknown;
  /** Wait this many milliseconds before answering. */
  delay?: number;
  /** Drop the connection without an answer. */
  fail?: boolean;
  /** Apply to this many requests only, then the rule goes away. */
  times?: number;
}

export interface Rule extends RuleInput {
  id: number;
  /** Applications left; null for no limit. */
  remaining: number | null;
}

export interface DevState {
  readonly accounts: readonly SeedAccount[];
  readonly tokens: TokenStore;
  now(): number;
  account(subscriber: number): SeedAccount | undefined;
  /** The account of a portal user name and password, or undefined. */
  findLogin(username: string, password: string): SeedAccount | undefined;
  /** Signs an account in without the portal; handy for tests. */
  issueTokens(subscriber: number): Grant;
  /** The log, oldest first: fresh copies of the entries it keeps. */
  requests(): RecordedRequest[];
  /** The same entries, each as its JSON text, without copying them (for answering the log at any size). */
  requestTexts(): readonly string[];
  clearRequests(): void;
  addRule(rule: RuleInput): Rule;
  rules(): Rule[];
  clearRules(): void;
  /** Makes every access token expire now. */
  expireTokens(): void;
  /** Internal: notes a request in the log, secrets replaced by markers. */
  record(entry: {
    method: string;
    path: string;
    query: Record<string, string | string[]>;
    body: unknown;
    headers: Record<string, string | string[] | undefined>;
  }): void;
  /** Internal: the first rule for a request, counted as applied. */
  takeRule(method: string, path: string): Rule | null;
}

const MAX_RECORDED = 2000;
/**
 * What the request log keeps in all, counted in characters of its entries' JSON text (a send of
 * 5,000,000 numbers is about 65,000,000). The oldest entries go first; an entry is kept whole or not
 * at all, and the newest one always stays.
 */
export const DEFAULT_REQUEST_LOG_CHARS = 128 * 1024 * 1024;
/** Tokens and passwords, the sign-in attempt's session value and the push registration token. */
const SECRET_KEY = /token|password|secret|^session$|^notificationid$/i;

/** The marker that stands for a secret in the request log: its fingerprint, never the value. */
export function redacted(secret: string): string {
  return `<redacted:${tokenFingerprint(secret)}>`;
}

/** A copy of a parsed body or query with secret-looking fields replaced by markers. */
export function redactFields(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactFields(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_KEY.test(k) && typeof v === 'string' && v !== '') out[k] = redacted(v);
    else if (SECRET_KEY.test(k) && Array.isArray(v))
      out[k] = v.map((x) => (typeof x === 'string' ? redacted(x) : x));
    else out[k] = redactFields(v, depth + 1);
  }
  return out;
}

export function redactHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const name = k.toLowerCase();
    if (name === 'authorization' && typeof v === 'string') {
      const m = /^(\S+)\s+(.+)$/.exec(v.trim());
      out[name] = m ? `${m[1]} ${redacted(m[2])}` : redacted(v);
    } else if (name === 'cookie' || name === 'proxy-authorization') {
      out[name] = '<redacted>';
    } else out[name] = v;
  }
  return out;
}

/** Checks and normalises a rule; throws an Error naming the fault. */
export function parseRule(input: unknown): RuleInput {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('a rule is a JSON object');
  }
  const r = input as Record<string, unknown>;
  const rule: RuleInput = { path: '' };
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw new Error('path must start with "/"');
  rule.path = r.path;
  if (r.method !== undefined) {
    if (typeof r.method !== 'string' || !/^(\*|[A-Za-z]+)$/.test(r.method)) throw new Error('bad method');
    rule.method = r.method.toUpperCase();
  }
  if (r.status !== undefined) {
    if (!Number.isInteger(r.status) || (r.status as number) < 200 || (r.status as number) > 599) {
      throw new Error('status must be a whole number from 200 to 599');
    }
    rule.status = r.status as number;
  }
  if (r.body !== undefined) {
    if (rule.status === undefined) throw new Error('body needs a status');
    rule.body = r.body;
  }
  if (r.delay !== undefined) {
    if (!Number.isInteger(r.delay) || (r.delay as number) < 0 || (r.delay as number) > 600000) {
      throw new Error('delay must be whole milliseconds from 0 to 600000');
    }
    rule.delay = r.delay as number;
  }
  if (r.fail !== undefined) {
    if (typeof r.fail !== 'boolean') throw new Error('fail must be true or false');
    rule.fail = r.fail;
  }
  if (r.times !== undefined) {
    if (!Number.isInteger(r.times) || (r.times as number) < 1) throw new Error('times must be 1 or more');
    rule.times = r.times as number;
  }
  if (rule.status === undefined && rule.delay === undefined && !rule.fail) {
    throw new Error('a rule needs status, delay or fail');
  }
  return rule;
}

function ruleMatches(rule: Rule, method: string, path: string): boolean {
  if (rule.method && rule.method !== '*' && rule.method !== method) return false;
  if (rule.path.endsWith('*')) return path.startsWith(rule.path.slice(0, -1));
  return rule.path === path;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createState(options: {
  tokenTtlSeconds: number;
  now: () => number;
  sessionFile?: string;
  /** What the request log keeps in all (characters of JSON); DEFAULT_REQUEST_LOG_CHARS when absent. */
  requestLogChars?: number;
}): DevState {
  const accounts = buildSeed(options.now());
  const tokens = createTokenStore(options.tokenTtlSeconds, options.now, options.sessionFile);
  const logLimit = options.requestLogChars ?? DEFAULT_REQUEST_LOG_CHARS;
  // Each entry as its JSON text: a fraction of the memory of the parsed body, and answerable as it is.
  let log: string[] = [];
  let logChars = 0;
  let seq = 0;
  let rules: Rule[] = [];
  let ruleId = 0;

  return {
    accounts,
    tokens,
    now: options.now,
    account(subscriber) {
      return accounts.find((a) => a.subscriber === subscriber);
    },
    findLogin(username, password) {
      const account = accounts.find((a) => a.username === username.trim());
      return account && sameText(account.password, password) ? account : undefined;
    },
    issueTokens(subscriber) {
      const account = accounts.find((a) => a.subscriber === subscriber);
      if (!account) throw new Error(`no seeded subscriber ${subscriber}`);
      return tokens.issue(account.subscriber, account.userId);
    },
    requests() {
      return log.map((text) => JSON.parse(text) as RecordedRequest);
    },
    requestTexts() {
      return [...log];
    },
    clearRequests() {
      log = [];
      logChars = 0;
    },
    addRule(input) {
      const parsed = parseRule(input);
      const rule: Rule = { ...parsed, id: ++ruleId, remaining: parsed.times ?? null };
      rules.push(rule);
      return { ...rule };
    },
    rules() {
      return rules.map((r) => ({ ...r }));
    },
    clearRules() {
      rules = [];
    },
    expireTokens() {
      tokens.expireAll();
    },
    record(entry) {
      const recorded: RecordedRequest = {
        seq: ++seq,
        time: new Date(options.now()).toISOString(),
        method: entry.method,
        path: entry.path,
        query: redactFields(entry.query) as Record<string, string | string[]>,
        body: entry.body === undefined ? null : redactFields(entry.body),
        headers: redactHeaders(entry.headers),
      };
      const text = JSON.stringify(recorded);
      log.push(text);
      logChars += text.length;
      let drop = 0;
      while (log.length - drop > 1 && (log.length - drop > MAX_RECORDED || logChars > logLimit)) {
        logChars -= log[drop].length;
        drop++;
      }
      if (drop > 0) log.splice(0, drop);
    },
    takeRule(method, path) {
      const rule = rules.find((r) => ruleMatches(r, method, path));
      if (!rule) return null;
      if (rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      }
      return { ...rule };
    },
  };
}
