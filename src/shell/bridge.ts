// The scripts that the layer places into a window's documents before their own scripts run, and the
// application-side check of what a page sends.
//
// Two raw CDP bindings exist per window:
// - BRIDGE_BINDING in the page's main world. The bridge script takes it and deletes the global before
//   any page script runs; it keeps it only in the top document of one of the client's bridge pages
//   (their exact addresses: never a blob:, data: or any other document, nor a frame). The page
//   reaches it through the frozen `__shellBridge` object, which sends only the requests of its kind
//   of window and refuses messages over the size limit before they reach the browser's pipe.
// - EVENT_BINDING in an isolated world that page scripts cannot reach; it reports focus, visibility,
//   close requests and, in windows with the bridge, navigations that the page tried and was refused.
import { answerChannels, MAX_ARGS, MAX_MESSAGE_CHARS, requestChannels } from '../common/channels';
import { bridgePages, mayComeFrom, requestsOf, type WindowKind } from '../common/channels/senders';
import { PAGE_ORIGIN } from './settings';

export const BRIDGE_BINDING = '__shellIn';
export const EVENT_BINDING = '__shellEvent';
export const EVENT_WORLD = '__shell_events';

/* The bridge in the page's main world. Written as plain browser JavaScript. */
const bridgeSource = String.raw`(function (origin, pages, maxArgs, maxChars) {
  var raw = globalThis.__BINDING__;
  try { delete globalThis.__BINDING__; } catch (e) {}
  if (typeof raw !== 'function' || window !== window.top) return;
  // Only the exact addresses of the bridge pages: a blob: document of the same origin starts with
  // "blob:", a data: document has no origin, and any other path is not a page of a window.
  var href = location.href, path = location.pathname;
  if (href.slice(0, origin.length + 1) !== origin + '/' || !Object.prototype.hasOwnProperty.call(pages, path)) return;
  var requests = new Set(pages[path]);
  var stringify = JSON.stringify, parse = JSON.parse, isArray = Array.isArray;
  var getProto = Object.getPrototypeOf, objectProto = Object.prototype, keys = Object.keys;
  var logError = console.error.bind(console);
  var listeners = new Set();
  // This document's mark: answers to work that an earlier document of the window started are dropped.
  var doc = crypto.randomUUID();
  function refuse(text, channel) { logError('[bridge] ' + text + ': ' + String(channel)); return false; }
  // Checks a value and counts about how long its JSON text is; stops as soon as it is too long, so
  // that a huge value is never turned into text.
  var TOO_LARGE = {};
  var size = 0;
  function isJson(v, depth) {
    if (depth > 64) return false;
    if (v === null || typeof v === 'boolean') { size += 5; }
    else if (typeof v === 'string') { size += v.length + 2; }
    else if (typeof v === 'number') { if (!isFinite(v)) return false; size += 24; }
    else if (typeof v !== 'object') return false;
    else if (isArray(v)) { size += v.length + 2; if (size > maxChars) throw TOO_LARGE; for (var i = 0; i < v.length; i++) if (!isJson(v[i], depth + 1)) return false; }
    else {
      var proto = getProto(v);
      if (proto !== objectProto && proto !== null) return false;
      var ks = keys(v);
      for (var j = 0; j < ks.length; j++) { var x = v[ks[j]]; size += ks[j].length + 4; if (x !== undefined && !isJson(x, depth + 1)) return false; }
    }
    if (size > maxChars) throw TOO_LARGE;
    return true;
  }
  var bridge = Object.freeze({
    /** True when the message went; otherwise false, or "tooLarge" for a message over the size limit. */
    send: function (channel, args) {
      if (typeof channel !== 'string' || !requests.has(channel)) return refuse('refused message on a channel this window may not send', channel);
      var list = isArray(args) ? args.slice() : [];
      while (list.length && list[list.length - 1] === undefined) list.pop();
      if (list.length > maxArgs) return refuse('refused message with more than ' + maxArgs + ' arguments', channel);
      size = 0;
      try {
        for (var i = 0; i < list.length; i++) {
          if (list[i] === undefined) list[i] = null;
          if (!isJson(list[i], 0)) return refuse('refused message with a value that is not JSON', channel);
        }
      } catch (e) {
        if (e !== TOO_LARGE) throw e;
        refuse('refused message over ' + maxChars + ' characters', channel);
        return 'tooLarge';
      }
      var text = stringify({ channel: channel, args: list, doc: doc });
      if (text.length > maxChars) { refuse('refused message over ' + maxChars + ' characters', channel); return 'tooLarge'; }
      raw(text);
      return true;
    },
    subscribe: function (fn) {
      if (typeof fn === 'function') listeners.add(fn);
      return function () { listeners.delete(fn); };
    }
  });
  Object.defineProperty(window, '__shellBridge', { value: bridge });
  Object.defineProperty(window, '__shellDeliver', {
    value: function (text) {
      var msg;
      try { msg = parse(text); } catch (e) { return; }
      if (!msg || typeof msg.channel !== 'string' || !isArray(msg.args)) return;
      if (typeof msg.doc === 'string' && msg.doc !== doc) return;
      listeners.forEach(function (fn) {
        try { fn(msg.channel, msg.args); } catch (err) { logError(err); }
      });
    }
  });
})`;

/* The isolated-world observer: focus, visibility, close requests, chosen files and, in a window with
   the bridge, navigations the page tries. */
const eventSource = String.raw`(function (guardNavigation) {
  var report = globalThis.__BINDING__;
  if (typeof report !== 'function' || window !== window.top) return;
  // The client's pages never leave their document by themselves: the layer loads and reloads them. A
  // navigation the page starts (to a blob: or data: document, another page, an outside address, a
  // form's target) is cancelled before the document unloads, so that the window stays as it was and
  // no leave guard runs; the layer is told where the page tried to go. Moves inside the document
  // (links to "#") go on.
  if (guardNavigation && typeof navigation === 'object' && navigation) {
    navigation.addEventListener('navigate', function (e) {
      if (e.destination.sameDocument || !e.cancelable) return;
      e.preventDefault();
      report('leave ' + e.destination.url);
    });
  }
  addEventListener('focus', function (e) { if (e.target === window) report('focus'); });
  addEventListener('blur', function (e) { if (e.target === window) report('blur'); });
  document.addEventListener('visibilitychange', function () { report(document.visibilityState === 'hidden' ? 'hidden' : 'visible'); });
  // A file the user chose in a file input or dropped on the page: kept here, out of the page's reach,
  // for the layer to ask the browser for its path.
  function chosen(list) {
    if (!list || list.length !== 1) return;
    globalThis.__shellChosenFile = list[0];
    report('file');
  }
  document.addEventListener('change', function (e) {
    var t = e.target;
    if (t && t.tagName === 'INPUT' && t.type === 'file') chosen(t.files);
  }, true);
  addEventListener('drop', function (e) { if (e.dataTransfer) chosen(e.dataTransfer.files); }, true);
  addEventListener('beforeunload', function (e) {
    if (!globalThis.__shellGuard) return;
    e.preventDefault();
    e.returnValue = '';
  });
})`;

/** The requests of each bridge page, by its address path. */
function pageRequests(): Record<string, string[]> {
  const pages: Record<string, string[]> = {};
  for (const [kind, page] of Object.entries(bridgePages) as [WindowKind, string][])
    pages[page] = requestsOf(kind);
  return pages;
}

/** Script for the main world of a window that has the bridge. */
export function bridgeScript(): string {
  return (
    bridgeSource.replaceAll('__BINDING__', BRIDGE_BINDING) +
    `(${JSON.stringify(PAGE_ORIGIN)}, ${JSON.stringify(pageRequests())}, ${MAX_ARGS}, ${MAX_MESSAGE_CHARS});`
  );
}

/** Script for the isolated world; `guardNavigation` for windows with the bridge. */
export function eventScript(guardNavigation = false): string {
  return eventSource.replaceAll('__BINDING__', EVENT_BINDING) + `(${guardNavigation});`;
}

/** Runs a window's preload code only in the top document of an address of the client's own pages. */
export function preloadScript(code: string): string {
  const origin = JSON.stringify(PAGE_ORIGIN + '/');
  return `if (window === window.top && location.href.slice(0, ${origin}.length) === ${origin}) (function () {\n${code}\n})();`;
}

export interface PageMessage {
  channel: string;
  args: unknown[];
  /** The sending document's mark. */
  doc?: string;
}

/**
 * Parses and checks a message that the page of a window of `kind` sent; null (after logging) when it is
 * refused: too long (refused before it is parsed), not JSON, an unknown channel, a request that this
 * kind of window may not send, or too many arguments.
 */
export function checkPageMessage(payload: string, kind: WindowKind | null): PageMessage | null {
  if (payload.length > MAX_MESSAGE_CHARS) {
    console.error(`[bridge] refused a message of ${payload.length} characters, over ${MAX_MESSAGE_CHARS}`);
    return null;
  }
  let msg: unknown;
  try {
    msg = JSON.parse(payload);
  } catch {
    console.error('[bridge] refused a message that is not JSON');
    return null;
  }
  const m = msg as Partial<PageMessage> | null;
  const channel = m && typeof m.channel === 'string' ? m.channel : undefined;
  if (!channel || !requestChannels.has(channel)) {
    console.error('[bridge] refused message on an unknown channel:', String(m?.channel));
    return null;
  }
  if (!mayComeFrom(channel, kind)) {
    console.error(`[bridge] refused ${channel} from the ${kind ?? 'unknown'} window: it is not asked there`);
    return null;
  }
  if (!Array.isArray(m!.args)) {
    console.error('[bridge] refused message without an argument list:', channel);
    return null;
  }
  if (m!.args.length > MAX_ARGS) {
    console.error(`[bridge] refused message with more than ${MAX_ARGS} arguments:`, channel);
    return null;
  }
  const doc = typeof m!.doc === 'string' && m!.doc.length <= 64 ? m!.doc : undefined;
  return { channel, args: m!.args, doc };
}

/**
 * Serialises a message for a page; null (after logging) when it cannot go. With `doc`, only the
 * document of that mark takes it.
 */
export function answerPayload(channel: string, args: unknown[], doc?: string): string | null {
  if (!answerChannels.has(channel)) {
    console.error('[bridge] refused to send on an unknown channel:', channel);
    return null;
  }
  if (args.length > MAX_ARGS) {
    console.error(`[bridge] refused to send more than ${MAX_ARGS} arguments:`, channel);
    return null;
  }
  const list = [...args];
  while (list.length && list[list.length - 1] === undefined) list.pop();
  try {
    const payload: { channel: string; args: unknown[]; doc?: string } = {
      channel,
      args: list.map((a) => (a === undefined ? null : a)),
    };
    if (doc) payload.doc = doc;
    return JSON.stringify(payload);
  } catch (err) {
    console.error('[bridge] refused to send a value that is not JSON:', channel, err);
    return null;
  }
}
