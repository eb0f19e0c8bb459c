// The message box of a send screen with its length rules: the length table of the account's SMS
// settings, the boundaries and the maximum for the chosen sender kind and language, the counter that
// holds the box to the maximum and works out the parts, and the part slider. The table lives in the
// page state (rebuilt at each mount); the counter writes the parts there for the preview and the build.
import noUiSlider, { PipsMode, type API as SliderApi } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import {
  boundaryList,
  buildLengthTable,
  channelOf,
  cutToMaximum,
  fittingInsert,
  lengthProblem,
  lengthRowsOf,
  messageCount,
  partIndex,
  LANGUAGE_STANDARD,
  LANGUAGE_TURKISH,
  type Boundaries,
} from '../../../common/messageRules';
import { groupedCount } from '../../../common/money';
import { state } from '../../../helper/state';
import { visitScope } from '../../../helper/scope';

/** The controls the length rules work on. */
export interface MessageEditorElements {
  /** The message box. */
  message: HTMLTextAreaElement;
  /** The box "Türkçe karakterli göndermek istiyorum". */
  turkish: HTMLInputElement;
  /** The sender-name select; its displayed text decides the sender kind. None: ordinary sender names. */
  sender?: HTMLSelectElement | null;
  /** Where the part slider goes; none: no slider. */
  slider?: HTMLElement | null;
  /** Where the reason goes when the length rows cannot be used; none: not shown. */
  problemLine?: HTMLElement | null;
  /** Where the count of characters cut or not taken at the maximum goes; none: not shown. */
  cutNote?: HTMLElement | null;
}

export interface LengthRulesHandle {
  readonly elements: MessageEditorElements;
  /** The counter: cuts the message to the maximum, counts its parts, places the slider. */
  count(): void;
  /** Works out the boundaries and the maximum again (sender kind or language changed), then counts. */
  recompute(): void;
  /** Parts of the message as last counted. */
  parts(): number;
  /** The maximum count; null without usable length rows. */
  maximum(): number | null;
  /**
   * Why the message cannot be sent with the chosen sender name and language: no length rows for them,
   * or a text beyond the last row; null when a row covers it.
   */
  problem(): string | null;
  /** 70 when the chosen sender name is the subscriber's own number, else 60. */
  channel(): number;
  /** 11 while the Turkish box is ticked, else 0. */
  language(): number;
  /** The chosen sender name's displayed text ('' when none). */
  senderText(): string;
  dispose(): void;
}

/** Delay between two tries of the counter while the slider is not laid out. */
const RETRY_MS = 300;
/** Recounts after a resize of the window. */
const RESIZE_DELAYS = [100, 200, 1000];

let field = 0;

/**
 * Builds the message box, the Turkish box, the part slider and the problem line into a container. The
 * box carries the paste entry. The sender-name select is the screen's own and is handed to
 * `mountLengthRules` with these.
 */
export function buildMessageEditor(container: HTMLElement, opts: { rows?: number; id?: string } = {}) {
  field += 1;
  const wrap = document.createElement('div');
  wrap.className = 'composer-editor';
  const message = document.createElement('textarea');
  message.className = 'form-control composer-message';
  message.id = opts.id ?? `composerMessage${field}`;
  message.rows = opts.rows ?? 5;
  message.dataset.minRows = String(message.rows);
  message.setAttribute('data-paste', '');
  message.setAttribute('aria-label', 'Mesaj Metni');
  const check = document.createElement('div');
  check.className = 'form-check mt-2';
  const turkish = document.createElement('input');
  turkish.type = 'checkbox';
  turkish.className = 'form-check-input composer-turkish';
  turkish.id = `${message.id}Turkish`;
  const label = document.createElement('label');
  label.className = 'form-check-label';
  label.htmlFor = turkish.id;
  label.textContent = 'Türkçe karakterli göndermek istiyorum';
  check.append(turkish, label);
  const slider = document.createElement('div');
  slider.className = 'composer-parts mt-4 mb-5';
  const problemLine = document.createElement('div');
  problemLine.className = 'composer-length-problem text-danger small';
  problemLine.hidden = true;
  const cutNote = document.createElement('div');
  cutNote.className = 'composer-cut-note text-danger small mt-1';
  cutNote.setAttribute('role', 'status');
  cutNote.hidden = true;
  wrap.append(message, cutNote, check, slider, problemLine);
  container.append(wrap);
  return { message, turkish, slider, problemLine, cutNote };
}

function strictlyRising(list: readonly number[]): boolean {
  return list.every((v, i) => i === 0 || v > list[i - 1]);
}

/**
 * Starts the length rules on the given controls: the table is built from the kept SMS settings, the
 * slider is created, and the counter runs on every input, on a change of the Turkish box, the sender
 * name or the slider, and after a resize of the window. Everything stops with `dispose` or when the
 * screen is left.
 */
export function mountLengthRules(elements: MessageEditorElements): LengthRulesHandle {
  const scope = visitScope(state.currentpage || undefined);
  const { message, turkish, sender } = elements;
  state.pausecontent = buildLengthTable(lengthRowsOf(state.smsinformationBody));
  state.maksimumkarakter = null;
  let bounds: Boundaries | null = null;
  let slider: SliderApi | null = null;
  let retry: number | null = null;
  let resizeTimers: number[] = [];

  const senderText = (): string => {
    const option = sender?.selectedOptions?.[0];
    return option && option.value !== '' ? (option.textContent ?? '').trim() : '';
  };
  const channel = () => channelOf(senderText(), state.SUBSCRIBER);
  const language = () => (turkish.checked ? LANGUAGE_TURKISH : LANGUAGE_STANDARD);

  /** The boundaries and the maximum of the chosen sender kind and language (`arraylerigeti`). */
  const arraylerigeti = (): Boundaries => {
    bounds = boundaryList(state.pausecontent, channel(), language());
    state.maksimumkarakter = bounds.max;
    return bounds;
  };

  const partLabel = (i: number) => (i === 0 ? '0' : `${i} Boy`);

  /** Gives the boundaries to the slider as its values and labels its ticks (`stepcalcset`). */
  const stepcalcset = (b: Boundaries): void => {
    if (!slider) return;
    const usable = b.list.length >= 2 && strictlyRising(b.list);
    elements.slider?.classList.toggle('composer-parts-empty', !usable);
    if (!usable) {
      slider.updateOptions({ range: { min: 0, max: 1 }, pips: undefined }, false);
      slider.target.querySelector('.noUi-pips')?.remove();
      return;
    }
    const range: { min: number; max: number; [at: string]: number } = {
      min: b.list[0],
      max: b.list[b.list.length - 1],
    };
    const span = b.list.length - 1;
    for (let i = 1; i < span; i++) range[`${((i * 100) / span).toFixed(4)}%`] = b.list[i];
    slider.updateOptions(
      {
        range,
        pips: {
          mode: PipsMode.Values,
          values: b.list,
          density: 100,
          format: { to: (v: number) => partLabel(b.list.indexOf(v)), from: Number },
        },
      },
      false,
    );
  };

  /** Recomputes the boundaries, hands them to the slider and sets the box's maximum length. */
  const yenidenarrayolustur = (): void => {
    const b = arraylerigeti();
    stepcalcset(b);
    if (b.max !== null && b.max > 0) message.maxLength = b.max;
    else message.removeAttribute('maxlength');
    if (elements.problemLine) {
      elements.problemLine.textContent = b.problem ?? '';
      elements.problemLine.hidden = b.problem === null;
    }
  };

  const laidOut = (): boolean => {
    if (!slider) return true;
    const grid = slider.target.querySelector<HTMLElement>('.noUi-base');
    return slider.target.offsetWidth > 0 && (grid?.offsetWidth ?? 0) > 0;
  };

  const showOnSlider = (count: number, index: number, b: Boundaries): void => {
    if (!slider) return;
    const bound = b.list[index];
    slider.set(count, false);
    const handle = slider.target.querySelector<HTMLElement>('.noUi-handle');
    if (handle) {
      let tip = handle.querySelector<HTMLElement>('.composer-part-label');
      if (!tip) {
        tip = document.createElement('span');
        tip.className = 'composer-part-label';
        handle.append(tip);
      }
      tip.textContent = bound === undefined ? String(count) : `${count}/${bound}`;
    }
    slider.target.querySelectorAll<HTMLElement>('.noUi-value').forEach((el, i) => {
      el.classList.toggle('composer-part-current', i === index);
    });
  };

  /** Says under the box how many characters the maximum kept out of the message, or nothing. */
  // The note speaks of the text it was written for: once the text is another, it goes.
  let notedText: string | null = null;
  const note = (text: string | null): void => {
    const el = elements.cutNote;
    if (!el) return;
    notedText = text === null ? null : message.value;
    el.textContent = text ?? '';
    el.hidden = text === null;
  };
  const characters = (text: string) => Array.from(text).length;
  const limitText = (max: number | null) => `Mesaj en fazla ${groupedCount(max ?? 0)} karakter olabilir`;

  /** The counter (`karakterstephesap`). */
  const karakterstephesap = (): void => {
    if (!scope.alive()) return;
    const b = state.maksimumkarakter === null || !bounds ? arraylerigeti() : bounds;
    const tr = turkish.checked;
    const cut = cutToMaximum(message.value, tr, b.max);
    if (cut !== message.value) {
      const removed = characters(message.value) - characters(cut);
      message.value = cut;
      note(`${limitText(b.max)}: mesajın son ${groupedCount(removed)} karakteri kesildi.`);
    } else if (notedText !== null && notedText !== message.value) note(null);
    const count = messageCount(cut, tr);
    if (!laidOut()) {
      if (retry === null) {
        retry = scope.setTimeout(() => {
          retry = null;
          karakterstephesap();
        }, RETRY_MS);
      }
      return;
    }
    if (retry !== null) {
      scope.clearTimeout(retry);
      retry = null;
    }
    const index = partIndex(count, b);
    state.suankiboy = index;
    showOnSlider(count, index, b);
  };

  // The slider (`initRangeSlider`), then the wiring.
  if (elements.slider) {
    slider = noUiSlider.create(elements.slider, {
      start: 0,
      range: { min: 0, max: 1 },
      step: 1,
      connect: [true, false],
      keyboardSupport: false,
      animate: false,
    });
    slider.on('change', () => karakterstephesap());
    slider.on('slide', () => karakterstephesap());
  }
  yenidenarrayolustur();

  const recompute = () => {
    yenidenarrayolustur();
    karakterstephesap();
  };
  scope.listen(turkish, 'change', recompute);
  if (sender) scope.listen(sender, 'change', recompute);
  scope.listen(message, 'input', () => karakterstephesap());
  // A typed or pasted text that would go over the maximum adds only the part that fits, and the
  // line under the box says how much was left out (the box's own length limit would drop it unsaid).
  scope.listen(message, 'beforeinput', (event) => {
    const e = event as InputEvent;
    if (!e.cancelable || !e.inputType.startsWith('insert')) return;
    const data =
      e.inputType === 'insertLineBreak' || e.inputType === 'insertParagraph'
        ? '\n'
        : (e.data ?? e.dataTransfer?.getData('text/plain') ?? '');
    if (data === '') return;
    const max = (bounds ?? arraylerigeti()).max;
    const text = data.replace(/\r\n?/g, '\n');
    const start = message.selectionStart ?? message.value.length;
    const end = message.selectionEnd ?? start;
    const before = message.value.slice(0, start);
    const after = message.value.slice(end);
    const fit = fittingInsert(before, text, after, turkish.checked, max);
    // Within the count the box's own limit (the maximum in code units) never cuts either.
    if (fit === text) return;
    e.preventDefault();
    if (fit !== '') {
      message.setRangeText(fit, start, end, 'end');
      message.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const left = characters(text) - characters(fit);
    if (left > 0) note(`${limitText(max)}: eklenen metnin ${groupedCount(left)} karakteri alınmadı.`);
  });
  scope.listen(window, 'resize', () => {
    resizeTimers.forEach((id) => scope.clearTimeout(id));
    resizeTimers = RESIZE_DELAYS.map((ms) => scope.setTimeout(() => karakterstephesap(), ms));
  });
  scope.onEnd(() => {
    slider?.destroy();
    slider = null;
  });
  karakterstephesap();

  return {
    elements,
    count: karakterstephesap,
    recompute,
    parts: () => state.suankiboy,
    maximum: () => (bounds ?? arraylerigeti()).max,
    problem: () => lengthProblem(bounds ?? arraylerigeti(), messageCount(message.value, turkish.checked)),
    channel,
    language,
    senderText,
    dispose: () => scope.end(),
  };
}
