// The scripts that the layer places into a window's documents before their own scripts run, and the
// application-side check of what a page sends.
//
// Two raw CDP bindings exist per window:
// - BRIDGE_BINDING in the page's main world. The bridge script takes it and deletes the global before
//   any page script runs; it keeps it only in the top document of the client's own origin, so outside
//   pages (and frames) never see it. The page reaches it through the frozen `__shellBridge` object.
// - EVENT_BINDING in an isolated world that page scripts cannot reach; it reports focus, visibility
//   and close requests of the window.
import { answerChannels, MAX_ARGS, requestChannels } from '../common/channels';
import { PAGE_ORIGIN } from './settings';

export const BRIDGE_BINDING = '__shellIn';
export const EVENT_BINDING = '__shellEvent';
export const EVENT_WORLD = '__shell_events';

/* The bridge in the page's main world. Written as plain browser JavaScript. */
const bridgeSource = String.raw`(function (origin, requestList, maxArgs) {
  var raw = globalThis.__BINDING__;
  try { delete globalThis.__BINDING__; } catch (e) {}
  if (typeof raw !== 'function' || window !== window.top || location.origin !== origin) return;
  var requests = new Set(requestList);
  var stringify = JSON.stringify, parse = JSON.parse, isArray = Array.isArray;
  var getProto = Object.getPrototypeOf, objectProto = Object.prototype, keys = Object.keys;
  var logError = console.error.bind(console);
  var listeners = new Set();
  // This document's mark: answers to work that an earlier document of the window started are dropped.
  var doc = crypto.randomUUID();
  function refuse(text, channel) { logError('[bridge] ' + text + ': ' + String(channel)); return false; }
  function isJson(v, depth) {
    if (depth > 64) return false;
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
    if (typeof v === 'number') return isFinite(v);
    if (typeof v !== 'object') return false;
    if (isArray(v)) { for (var i = 0; i < v.length; i++) if (!isJson(v[i], depth + 1)) return false; return true; }
    var proto = getProto(v);
    if (proto !== objectProto && proto !== null) return false;
    var ks = keys(v);
    for (var j = 0; j < ks.length; j++) { var x = v[ks[j]]; if (x !== undefined && !isJson(x, depth + 1)) return false; }
    return true;
  }
  var bridge = Object.freeze({
    send: function (channel, args) {
      if (typeof channel !== 'string' || !requests.has(channel)) return refuse('refused message on an unknown channel', channel);
      var list = isArray(args) ? args.slice() : [];
      while (list.length && list[list.length - 1] === undefined) list.pop();
      if (list.length > maxArgs) return refuse('refused message with more than ' + maxArgs + ' arguments', channel);
      for (var i = 0; i < list.length; i++) {
        if (list[i] === undefined) list[i] = null;
        if (!isJson(list[i], 0)) return refuse('refused message with a value that is not JSON', channel);
      }
      raw(stringify({ channel: channel, args: list, doc: doc }));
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

/* The isolated-world observer: focus, visibility, close requests and chosen files. */
const eventSource = String.raw`(function () {
  var report = globalThis.__BINDING__;
  if (typeof report !== 'function' || window !== window.top) return;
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
})();`;

/** Script for the main world of a window that has the bridge. */
export function bridgeScript(): string {
  return (
    bridgeSource.replaceAll('__BINDING__', BRIDGE_BINDING) +
    `(${JSON.stringify(PAGE_ORIGIN)}, ${JSON.stringify([...requestChannels])}, ${MAX_ARGS});`
  );
}

export function eventScript(): string {
  return eventSource.replaceAll('__BINDING__', EVENT_BINDING);
}

/** Runs a window's preload code only in the top document of the client's own origin. */
export function preloadScript(code: string): string {
  return `if (window === window.top && location.origin === ${JSON.stringify(PAGE_ORIGIN)}) (function () {\n${code}\n})();`;
}

export interface PageMessage {
  channel: string;
  args: unknown[];
  /** The sending document's mark. */
  doc?: string;
}

/** Parses and checks a message that a page sent; null (after logging) when it is refused. */
export function checkPageMessage(payload: string): PageMessage | null {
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
