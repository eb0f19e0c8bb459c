// Server content that a page shows formatted or follows: announcement and banner descriptions (HTML of
// which only text formatting is kept), outside links (http and https only) and pictures (https only).
declare const __DEV__: boolean | undefined;

/** Elements kept, without any attribute. */
const KEPT = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'BR', 'P', 'UL', 'OL', 'LI', 'SPAN']);

/** Elements dropped together with their content; every other element is dropped and its text kept. */
const DROPPED_WITH_CONTENT = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'HEAD',
  'TITLE',
  'TEXTAREA',
  'SELECT',
]);

const MAX_DEPTH = 64;

function copyInto(target: Node, from: Node, doc: Document, depth: number): void {
  if (depth > MAX_DEPTH) return;
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      target.appendChild(doc.createTextNode(node.nodeValue ?? ''));
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const tag = (node as Element).tagName.toUpperCase();
      if (DROPPED_WITH_CONTENT.has(tag)) continue;
      if (KEPT.has(tag)) {
        const copy = doc.createElement(tag.toLowerCase());
        copyInto(copy, node, doc, depth + 1);
        target.appendChild(copy);
      } else {
        copyInto(target, node, doc, depth + 1);
      }
    }
    // Comments, processing instructions and the like are left out.
  }
}

/**
 * The formatted text of a fragment of server HTML, built afresh in the page's document. The markup is
 * read by an inert parser (nothing in it is loaded or run); only b, strong, i, em, u, br, p, ul, ol, li
 * and span are kept, none with an attribute; every other element is dropped with its text kept, and
 * scripts, styles, frames and embedded documents are dropped whole.
 */
export function formattedText(html: unknown, doc: Document = document): DocumentFragment {
  const out = doc.createDocumentFragment();
  if (html === null || html === undefined || html === '') return out;
  const parsed = new DOMParser().parseFromString(String(html), 'text/html');
  if (parsed.body) copyInto(out, parsed.body, doc, 0);
  return out;
}

function parseUrl(text: unknown): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The address when it is an absolute http or https address, else null. */
export function safeLink(text: unknown): string | null {
  const url = parseUrl(text);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null;
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/**
 * The address of a picture when it may be shown: https only; development builds also take http from
 * this computer (the stand-in back end serves its pictures there). Else null.
 */
export function safeImage(text: unknown): string | null {
  const url = parseUrl(text);
  if (!url) return null;
  if (url.protocol === 'https:') return url.href;
  const dev = typeof __DEV__ !== 'undefined' && __DEV__ === true;
  if (dev && url.protocol === 'http:' && isLoopback(url.hostname)) return url.href;
  return null;
}
