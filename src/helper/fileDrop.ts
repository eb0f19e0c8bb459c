// The drop area of the recipient-file screens: one local file, dropped on the area or picked in the
// browser's own file chooser (the system's dialog on a desktop), tested for its name ending and its
// size. Nothing is uploaded: the shell obtains the chosen file's path from the browser and the
// application process tells the page that path (`recipientFileChosen`), which the page names in its
// requests. The area holds at most one file.
import './fileDrop.css';
import { make } from './dom';
import { ipcRenderer } from './ipc';
import { textNodes } from './swal';

export const FILE_TYPE_REFUSED = 'Dosya tipi uygun değil.';
export const FILE_SIZE_REFUSED = 'Dosya boyutu izin verilen boyuttan büyük.';

export interface FileDropOptions {
  /** Admitted name endings, with their dot, in lower case. */
  accept: readonly string[];
  maxBytes: number;
  /** A file that passed the tests was added; an earlier one has been removed first. */
  onAdded: (file: File) => void;
  /** The added file failed a test: the reason; the area is empty again. */
  onRefused: (message: string) => void;
  /** The held file was removed by the user or replaced. */
  onRemoved: () => void;
}

export interface FileDrop {
  readonly element: HTMLElement;
  /** The held file, or null. */
  file(): File | null;
  /** Whether the held file passed the tests. */
  accepted(): boolean;
  /** The held file's path, once the application process told it; null before and without a file. */
  path(): string | null;
  /** Resolves with the held file's path as soon as it is known, or null when the file goes first. */
  whenPath(): Promise<string | null>;
  /** Empties the area (without the removal handler). */
  clear(): void;
}

function baseName(p: string): string {
  return p.split(/[\\/]/).pop() ?? '';
}

/** The name ending of a file name, with its dot, in lower case; '' when there is none. */
export function nameEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Creates the drop area. Its path listener takes the place of an earlier area's. */
export function createFileDrop(opts: FileDropOptions): FileDrop {
  let held: File | null = null;
  let ok = false;
  let heldPath: string | null = null;
  let waiting: Array<(p: string | null) => void> = [];
  // Paths told before the page saw the file's change event (the two travel separately).
  const told: Array<{ path: string; size: number }> = [];

  const area = make('div', 'file-drop');
  area.tabIndex = 0;
  const input = make('input', 'd-none');
  input.type = 'file';
  input.accept = opts.accept.join(',');
  const prompt = make('div', 'file-drop-prompt');
  const title = make('div', 'file-drop-title');
  title.append(textNodes({ b: 'Dosya yükle' }));
  const note = make('small', 'file-drop-note text-muted');
  note.append(
    textNodes(
      '(',
      { b: opts.accept.join(', ') },
      ' dosya türleri desteklenmektedir. Dosya boyutu en fazla ',
      { b: `${Math.round(opts.maxBytes / (1024 * 1024))} MB` },
      ' olmalıdır.)',
    ),
  );
  prompt.append(make('i', 'bi bi-cloud-arrow-up file-drop-icon'), title, note);
  const heldLine = make('div', 'file-drop-held');
  heldLine.hidden = true;
  const heldName = make('span', 'file-drop-name');
  const remove = make('a', 'file-drop-remove', 'Dosyayı Sil');
  remove.href = '#';
  heldLine.append(make('i', 'bi bi-file-earmark-text me-1'), heldName, document.createTextNode(' '), remove);
  area.append(input, prompt, heldLine);

  const settle = (p: string | null): void => {
    const list = waiting;
    waiting = [];
    for (const fn of list) fn(p);
  };

  const matches = (file: File, t: { path: string; size: number }): boolean =>
    baseName(t.path) === file.name && t.size === file.size;

  const empty = (): void => {
    held = null;
    ok = false;
    heldPath = null;
    input.value = '';
    heldLine.hidden = true;
    prompt.hidden = false;
    heldName.textContent = '';
    settle(null);
  };

  const take = (file: File): void => {
    if (held) {
      empty();
      opts.onRemoved();
    }
    const refusal = !opts.accept.includes(nameEnding(file.name))
      ? FILE_TYPE_REFUSED
      : file.size > opts.maxBytes
        ? FILE_SIZE_REFUSED
        : null;
    if (refusal) {
      input.value = '';
      opts.onRefused(refusal);
      return;
    }
    held = file;
    ok = true;
    heldName.textContent = file.name;
    heldLine.hidden = false;
    prompt.hidden = true;
    opts.onAdded(file);
    if (held !== file) return;
    const early = told.find((t) => matches(file, t));
    told.length = 0;
    if (early) {
      heldPath = early.path;
      settle(early.path);
    }
  };

  ipcRenderer.removeAllListeners('recipientFileChosen');
  ipcRenderer.on('recipientFileChosen', (filePath, size) => {
    const entry = { path: String(filePath ?? ''), size: Number(size) };
    if (held && ok && heldPath === null && matches(held, entry)) {
      heldPath = entry.path;
      settle(entry.path);
    } else if (!held) {
      told.push(entry);
      if (told.length > 4) told.shift();
    }
  });

  input.addEventListener('change', () => {
    const files = input.files;
    if (files && files.length === 1) take(files[0]);
  });
  area.addEventListener('click', (event) => {
    if ((event.target as Element).closest('.file-drop-remove')) return;
    input.click();
  });
  area.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      input.click();
    }
  });
  area.addEventListener('dragover', (event) => {
    event.preventDefault();
    area.classList.add('dragging');
  });
  area.addEventListener('dragleave', () => area.classList.remove('dragging'));
  area.addEventListener('drop', (event) => {
    event.preventDefault();
    area.classList.remove('dragging');
    const files = event.dataTransfer?.files;
    if (files && files.length === 1) take(files[0]);
  });
  remove.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!held) return;
    empty();
    opts.onRemoved();
  });

  return {
    element: area,
    file: () => held,
    accepted: () => held !== null && ok,
    path: () => heldPath,
    whenPath: () =>
      heldPath !== null
        ? Promise.resolve(heldPath)
        : held && ok
          ? new Promise((resolve) => waiting.push(resolve))
          : Promise.resolve(null),
    clear: empty,
  };
}
