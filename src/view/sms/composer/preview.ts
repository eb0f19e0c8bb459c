// The summary of the last step of the send wizards: the typed text with the characters that the filter
// changes or removes marked, the text that will be sent, counts, sender name, content type, language,
// start and end. Built as DOM nodes: every value is plain text, line breaks are <br> elements.
import { differentCharReplace } from '../../../common/accents';
import { CHANNEL_OWN_NUMBER, allowedSetOf } from '../../../common/messageRules';
import { getTime, getToday } from '../../../common/dates';
import { ipcRenderer } from '../../../helper/ipc';
import { visitScope } from '../../../helper/scope';
import { state } from '../../../helper/state';
import { Tooltip } from 'bootstrap';
import { buildConsentWarning, buildHint, type ConsentHandle } from './consent';
import type { LengthRulesHandle } from './editor';
import type { SchedulingHandle } from './scheduling';

/** One piece of the marked typed text. */
export type Mark = { kind: 'plain' | 'changed' | 'removed'; text: string } | { kind: 'break' };

const BR = Array.from('<br>');

/** Whether the characters from `at` are the line-break mark "<br>". */
function breakAt(chars: readonly string[], at: number): boolean {
  return BR.every((b, j) => chars[at + j] === b);
}

/**
 * How many typed characters from `i` stand for one line break: a line feed, a backslash and "n", or two
 * backslashes and "n" (the forms that become a line break); 0 for none.
 */
function typedBreak(chars: readonly string[], i: number): number {
  if (chars[i] === '\n') return 1;
  if (chars[i] !== '\\') return 0;
  if (chars[i + 1] === 'n') return 2;
  return chars[i + 1] === '\\' && chars[i + 2] === 'n' ? 3 : 0;
}

/**
 * Marks the typed text against the cleaned text (line breaks as "<br>") and the allowed set: a
 * character found in place is plain; one that the filter replaced (it is in the allowed set, or the
 * accent map folded it into what stands in its place) is changed; any other was removed. A typed
 * line break, and a backslash with "n" where the cleaned text has a line break, is a break. Whole
 * characters are compared, so an emoji is one character on both sides.
 */
export function showDifferent(typed: string, cleaned: string, allowed: string): Mark[] {
  const t = Array.from(String(typed ?? ''));
  const c = Array.from(String(cleaned ?? ''));
  const allowedSet = allowedSetOf([allowed]);
  const marks: Mark[] = [];
  // The cleaned text's index of typed character i is i + k - d: k counts the characters that the
  // cleaned text has more (a break takes four), d the typed characters that it lacks.
  let k = 0;
  let d = 0;
  for (let i = 0; i < t.length; i++) {
    const ch = t[i];
    const at = i + k - d;
    const breakLength = typedBreak(t, i);
    if (ch === '\n' || (breakLength > 1 && breakAt(c, at))) {
      marks.push({ kind: 'break' });
      k += BR.length - breakLength;
      i += breakLength - 1;
      continue;
    }
    if (c[at] === ch) {
      marks.push({ kind: 'plain', text: ch });
      continue;
    }
    const folded = Array.from(differentCharReplace(ch));
    if (folded.join('') !== ch && folded.every((f, j) => c[at + j] === f)) {
      marks.push({ kind: 'changed', text: ch });
      k += folded.length - 1;
      continue;
    }
    if (allowedSet.has(ch)) {
      marks.push({ kind: 'changed', text: ch });
      continue;
    }
    marks.push({ kind: 'removed', text: ch });
    d += 1;
  }
  return marks;
}

/**
 * A text with each form that goes out as a line break (two backslashes and "n", a backslash and "n", a
 * line feed) written as "<br>".
 */
function asBreakMarks(text: string): string {
  return String(text ?? '').replace(/\\\\n|\\n|\r\n|\r|\n/g, '<br>');
}

/** Appends a text to an element, each "<br>" mark and each line feed as a line break. */
export function appendWithBreaks(el: HTMLElement, text: string): void {
  String(text ?? '')
    .split(/<br\s*\/?>|\r\n|\r|\n/i)
    .forEach((part, i) => {
      if (i > 0) el.append(document.createElement('br'));
      if (part !== '') el.append(document.createTextNode(part));
    });
}

function drawMarks(el: HTMLElement, marks: Mark[]): void {
  el.replaceChildren();
  for (const m of marks) {
    if (m.kind === 'break') {
      el.append(document.createElement('br'));
    } else if (m.kind === 'plain') {
      el.append(document.createTextNode(m.text));
    } else {
      const span = document.createElement('span');
      span.className = m.kind === 'changed' ? 'mark-changed text-danger' : 'mark-removed text-success';
      span.textContent = m.text;
      el.append(span);
    }
  }
}

export interface PreviewHandle {
  readonly table: HTMLTableElement;
  /**
   * Fill for one message to all recipients (`onizleme_ortak`). Without `built` the text to be sent comes
   * from the text check; with it (the one text that the application process built) that text is shown.
   */
  fillOne(built?: string): void;
  /** Fill for messages built per row (`onizleme_sutundan`): the first row's built text is shown as it is. */
  fillPerRow(typed: string, firstMessage: string): void;
  /** Writes the number count ("---" until written). */
  setNumberCount(count: number | string): void;
  /** Shows or hides the note on repeated numbers. */
  setDuplicateNote(shown: boolean): void;
  /** The text to be sent as the last fill gave it: the cleaned text ("<br>" for breaks), or the first row's message. */
  sentText(): string;
  /** The start and end rows' texts (dd/mm/yyyy HH:MM); the end is '' while its row is hidden. */
  startText(): string;
  endText(): string;
  dispose(): void;
}

export interface PreviewDeps {
  editor: LengthRulesHandle;
  consent: ConsentHandle;
  scheduling: SchedulingHandle;
}

function infoIcon(text: string): HTMLElement {
  const icon = document.createElement('i');
  icon.className = 'bi bi-info-circle ms-1';
  icon.setAttribute('aria-label', text);
  return icon;
}

/** Builds the preview table and the consent warning box into a container and returns its fills. */
export function mountPreview(container: HTMLElement, deps: PreviewDeps): PreviewHandle {
  const scope = visitScope(state.currentpage || undefined);
  const table = document.createElement('table');
  table.className = 'table table-bordered composer-preview';
  const caption = document.createElement('caption');
  caption.className = 'visually-hidden';
  caption.textContent = 'SMS Gönderim Özeti';
  const body = document.createElement('tbody');
  table.append(caption, body);
  const row = (label: string, className: string) => {
    const tr = document.createElement('tr');
    tr.className = className;
    const th = document.createElement('th');
    th.scope = 'row';
    th.textContent = label;
    const td = document.createElement('td');
    tr.append(th, td);
    body.append(tr);
    return { tr, td };
  };
  const typedRow = row('Yazılan Mesaj Metni', 'preview-typed-row');
  const typed = document.createElement('div');
  typed.className = 'preview-typed';
  typedRow.td.append(typed);
  const cleanRow = row('Gönderilecek Mesaj Metni', 'preview-clean-row');
  const clean = document.createElement('span');
  clean.className = 'preview-clean';
  const code = document.createElement('span');
  code.className = 'preview-code ms-1';
  code.textContent = 'B021';
  const perRowText = infoIcon('Gönderilecek mesaj metni seçtiğiniz sütunlara göre değişiklik gösterecektir.');
  perRowText.classList.add('preview-per-row');
  cleanRow.td.append(clean, code, perRowText);
  const countRow = row('Numara Sayısı / Mesaj Boyu', 'preview-count-row');
  const numbers = document.createElement('span');
  numbers.className = 'preview-numbers';
  numbers.textContent = '---';
  const parts = document.createElement('span');
  parts.className = 'preview-parts';
  const perRowLength = infoIcon('Mesaj boyu seçtiğiniz sütunlara göre değişiklik gösterebilir.');
  perRowLength.classList.add('preview-per-row');
  const duplicates = infoIcon('Numara listenizde mükerrer numara vardır.');
  duplicates.classList.add('preview-duplicates');
  duplicates.hidden = true;
  countRow.td.append(numbers, ' Numaraya / ', parts, ' Boy SMS', perRowLength, duplicates);
  const senderRow = row('Gönderici Adı', 'preview-sender-row');
  const iysRow = row('İçerik Türü', 'preview-iys-row iys-preview-row');
  const iysText = document.createElement('div');
  iysText.className = 'preview-iys';
  iysRow.td.append(iysText, buildHint());
  const languageRow = row('Dil', 'preview-language-row');
  const startRow = row('Başlangıç Süresi', 'preview-start-row');
  const endRow = row('Bitiş Süresi', 'preview-end-row');
  endRow.tr.hidden = true;
  container.append(table);
  buildConsentWarning(container);
  for (const icon of [perRowText, perRowLength, duplicates]) {
    const tip = new Tooltip(icon, { title: icon.getAttribute('aria-label') ?? '', trigger: 'hover' });
    scope.onEnd(() => tip.dispose());
  }

  const differentColumnInfo = (perRow: boolean) => {
    perRowText.hidden = !perRow;
    perRowLength.hidden = !perRow;
  };
  differentColumnInfo(false);

  const showCode = () => {
    code.hidden = deps.editor.channel() === CHANNEL_OWN_NUMBER;
  };

  /** The start and end rows (`onizleme_settime_ortak`). */
  const onizleme_settime_ortak = () => {
    endRow.tr.hidden = true;
    startRow.td.textContent = `${getToday()} ${getTime()}`;
    const s = deps.scheduling;
    if (s.scheduled()) {
      startRow.td.textContent = `${s.startDate.value} ${s.startClock.value}`;
      if (s.withEnd()) {
        endRow.tr.hidden = false;
        endRow.td.textContent = `${s.endDate.value} ${s.endClock.value}`;
      }
    }
  };

  let sent = '';
  let dropCheck: (() => void) | null = null;
  /** The two text rows: the text to be sent (its line breaks shown as breaks) and the marked typed text. */
  const showTexts = (kept: string, toBeSent: string, allowed: string) => {
    const cleaned = asBreakMarks(toBeSent);
    sent = cleaned;
    typed.replaceChildren();
    clean.replaceChildren();
    appendWithBreaks(clean, cleaned);
    drawMarks(typed, showDifferent(kept, cleaned, allowed));
  };
  /** The text check with the application process (`karaktertemizle`). */
  const karaktertemizle = () => {
    const language = deps.editor.language();
    const kept = deps.editor.elements.message.value;
    ipcRenderer.send('filterMessageText', language, differentCharReplace(kept));
    dropCheck?.();
    dropCheck = scope.once('filteredMessageText', (filtered, allowed) => {
      dropCheck = null;
      showTexts(kept, String(filtered ?? ''), String(allowed ?? ''));
    });
  };

  const languageText = () => (deps.editor.language() === 11 ? 'Türkçe' : 'Standart');

  return {
    table,
    fillOne: (built) => {
      sent = '';
      senderRow.td.textContent = deps.editor.senderText();
      iysText.textContent = deps.consent.contentTypeText();
      deps.consent.iysControl();
      deps.consent.iysChange(deps.consent.contentType());
      languageRow.td.textContent = languageText();
      showCode();
      onizleme_settime_ortak();
      if (built === undefined) karaktertemizle();
      else {
        // The text that the application process built is what goes out: it is shown as it is.
        dropCheck?.();
        dropCheck = null;
        showTexts(
          deps.editor.elements.message.value,
          built,
          state.allowedcharactersTR + state.allowedcharactersEN,
        );
      }
      parts.textContent = String(state.suankiboy);
      differentColumnInfo(false);
    },
    fillPerRow: (typedText, firstMessage) => {
      sent = String(firstMessage ?? '');
      deps.consent.iysControl();
      iysText.textContent = deps.consent.contentTypeText();
      deps.consent.iysChange(deps.consent.contentType());
      languageRow.td.textContent = languageText();
      showCode();
      typed.replaceChildren();
      appendWithBreaks(typed, typedText);
      // The first row's text as the application process built it, which is what goes out.
      clean.replaceChildren();
      appendWithBreaks(clean, asBreakMarks(String(firstMessage ?? '')));
      senderRow.td.textContent = deps.editor.senderText();
      onizleme_settime_ortak();
      parts.textContent = String(state.suankiboy);
      differentColumnInfo(true);
    },
    setNumberCount: (count) => {
      numbers.textContent = String(count);
    },
    setDuplicateNote: (shown) => {
      duplicates.hidden = !shown;
    },
    sentText: () => sent,
    startText: () => startRow.td.textContent ?? '',
    endText: () => (endRow.tr.hidden ? '' : (endRow.td.textContent ?? '')),
    dispose: () => scope.end(),
  };
}
