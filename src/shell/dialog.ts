// The Save dialog. The browser offers no native one to the application, so the layer shows a small
// modal window of its own with the file path (prefilled) and Save / Cancel. The page is served by the
// layer under /__shell/ and answers by a POST to the layer; it gets no message bridge.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerInternal, registerPost } from './serve';
import { getPath, saveDialogAnswer } from './settings';
import type { AppWindow, SaveDialogOptions } from './types';
import { createWindow, type ShellWindow } from './window';

/**
 * Three static page parts are registered as internal pages when the module loads, and each call of
 * showSaveDialog opens a window on them under a fresh token. The page gets its token, prefilled
 * path, title and filter text through the query string and posts back the token with a path or
 * null. The POST handler looks the token up in the map of open dialogs and calls that dialog's
 * finish function, which settles the promise and destroys the window.
 */
const html = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<title>Farklı Kaydet</title>
<link rel="stylesheet" href="/__shell/save-dialog.css">
<script src="/__shell/save-dialog.js" defer></script>
</head>
<body>
<form id="form" autocomplete="off">
  <h1 id="heading">Farklı Kaydet</h1>
  <label for="path">Dosya</label>
  <input id="path" name="path" type="text" spellcheck="false">
  <p id="filters" class="hint"></p>
  <div class="buttons">
    <button type="button" id="cancel">İptal</button>
    <button type="submit" id="save">Kaydet</button>
  </div>
</form>
</body>
</html>`;

const css = `body { font: 14px system-ui, sans-serif; margin: 0; padding: 16px 20px; background: #f5f6f8; color: #222; }
h1 { font-size: 16px; margin: 0 0 12px; }
label { display: block; margin-bottom: 4px; }
input { box-sizing: border-box; width: 100%; padding: 6px 8px; font: inherit; border: 1px solid #aab; border-radius: 4px; }
.hint { color: #667; font-size: 12px; min-height: 1em; margin: 6px 0 12px; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; }
button { padding: 6px 16px; font: inherit; border-radius: 4px; border: 1px solid #889; background: #fff; cursor: pointer; }
#save { background: #0d6efd; border-color: #0d6efd; color: #fff; }`;

/**
 * This is a template literal, so backslashes are halved before the browser sees them: the four in
 * the lastIndexOf call reach the page as two, which match one backslash. The sent flag lets one
 * answer through and is reset only when the request itself fails, so the user can try again. At
 * the end the file name is selected without its extension: in /home/u/fatura.pdf that is "fatura".
 */
const js = `(function () {
  var q = new URLSearchParams(location.search);
  var token = q.get('t') || '';
  var input = document.getElementById('path');
  input.value = q.get('path') || '';
  var title = q.get('title');
  if (title) { document.title = title; document.getElementById('heading').textContent = title; }
  document.getElementById('filters').textContent = q.get('filters') || '';
  var sent = false;
  function answer(value) {
    if (sent) return;
    sent = true;
    fetch('/__shell/save-dialog-answer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ t: token, path: value })
    }).catch(function () { sent = false; });
  }
  document.getElementById('form').addEventListener('submit', function (e) {
    e.preventDefault();
    var v = input.value.trim();
    if (v) answer(v); else input.focus();
  });
  document.getElementById('cancel').addEventListener('click', function () { answer(null); });
  document.addEventListener('keydown', function (e) { if (e.key === 'Escape') answer(null); });
  input.focus();
  var dot = input.value.lastIndexOf('.');
  var slash = Math.max(input.value.lastIndexOf('/'), input.value.lastIndexOf('\\\\'));
  input.setSelectionRange(slash + 1, dot > slash ? dot : input.value.length);
})();`;

registerInternal('save-dialog.html', 'text/html; charset=utf-8', html);
registerInternal('save-dialog.css', 'text/css; charset=utf-8', css);
registerInternal('save-dialog.js', 'text/javascript; charset=utf-8', js);

/**
 * Keyed by token. An entry exists exactly as long as its dialog is unanswered, which finish relies
 * on to run once.
 */
const open = new Map<string, (answer: string | null) => void>();

registerPost('save-dialog-answer', (_url, body) => {
  let msg: { t?: unknown; path?: unknown };
  try {
    msg = JSON.parse(body) as typeof msg;
  } catch {
    return;
  }
  // An unknown, already used or non-string token is ignored, so a late second answer changes
  // nothing.
  const done = typeof msg.t === 'string' ? open.get(msg.t) : undefined;
  if (!done) return;
  // Cancel posts null as the path, and any other non-string counts as a cancel too.
  done(typeof msg.path === 'string' ? msg.path : null);
});

/**
 * Only "~" and "~/..." are expanded; a form such as "~name/x" stays as typed.
 */
function expandHome(p: string): string {
  return p === '~' || p.startsWith('~/') ? path.join(os.homedir(), p.slice(1)) : p;
}

/**
 * statSync throws for a path that does not exist, the usual case for a new file, so that counts as
 * not a folder.
 */
function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The absolute path that a typed answer names; a folder takes the default file name. */
export function resolveAnswer(answer: string, defaultPath: string): string {
  // With the default /home/u/Belgeler/fatura.pdf, the answer "rapor.pdf" becomes
  // /home/u/Belgeler/rapor.pdf, while an absolute answer ignores this base.
  const base = path.isAbsolute(defaultPath) ? path.dirname(defaultPath) : getPath('downloads');
  let chosen = path.resolve(base, expandHome(answer.trim()));
  // The trailing separator is looked for in the answer because path.resolve has already dropped it
  // from chosen. It marks a folder even when none exists there yet.
  if (/[\\/]$/.test(answer) || isDirectory(chosen))
    chosen = path.join(chosen, path.basename(defaultPath || 'dosya'));
  return chosen;
}

/** Asks where to save; resolves the chosen absolute path, or null when cancelled. */
export async function showSaveDialog(
  parent: AppWindow | null,
  opts: SaveDialogOptions = {},
): Promise<string | null> {
  const defaultPath = opts.defaultPath ? expandHome(opts.defaultPath) : '';
  // A bare name lands in the downloads folder; an absolute default stays where it is.
  const prefill = defaultPath
    ? path.resolve(getPath('downloads'), defaultPath)
    : getPath('downloads') + path.sep;

  // A preset answer from the settings skips the window, yet goes through the same resolveAnswer as
  // a typed one.
  const preset = saveDialogAnswer();
  if (preset !== undefined) return preset === 'cancel' ? null : resolveAnswer(preset, prefill);

  const token = randomBytes(16).toString('hex');
  let win: ShellWindow;
  try {
    win = await createWindow({
      width: 560,
      height: 230,
      parent: parent && !parent.isDestroyed() ? parent : undefined,
      modal: true,
      frame: false,
      resizable: false,
      bridge: false,
      title: opts.title ?? 'Farklı Kaydet',
    });
  } catch (err) {
    // The caller gets null here as for a cancel; the log alone tells the two apart.
    console.error('Save dialog could not open:', err instanceof Error ? err.message : err);
    return null;
  }
  // Shown as a hint only, for example "PDF (*.pdf)"; the chosen path is not checked against it.
  const filters = (opts.filters ?? [])
    .map((f) => `${f.name} (${f.extensions.map((e) => '*.' + e).join(', ')})`)
    .join('; ');
  return new Promise<string | null>((resolve) => {
    const finish = (answer: string | null) => {
      if (!open.has(token)) return;
      // The entry goes before win.destroy(), so a closed event that follows finds no token and
      // cannot settle the dialog again.
      open.delete(token);
      resolve(answer === null ? null : resolveAnswer(answer, prefill));
      win.destroy();
    };
    // Registered before the page loads, so its answer finds the token.
    open.set(token, finish);
    win.on('closed', () => finish(null));
    win
      .loadShellPage('save-dialog.html', { t: token, path: prefill, title: opts.title ?? '', filters })
      .catch((err: unknown) => {
        console.error('Save dialog could not load:', err instanceof Error ? err.message : err);
        finish(null);
      });
  });
}
