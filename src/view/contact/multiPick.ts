// A multi-select drawn as a list of tick boxes: an optional filter box (letter case ignored), an
// optional entry that ticks every shown option, an optional clear control and a placeholder line
// while nothing is ticked. Values come back in the order of the options. Labels are plain text.
import { trLower } from '../../common/turkishCase';
import { make } from '../../helper/dom';
import type { Option } from './options';

/**
 * Handle of one drawn list. `setOptions` and `setValues` call the listeners just as a user's tick
 * does, so a listener that calls either of them without a condition would never end.
 */
export interface MultiPick {
  readonly el: HTMLElement;
  setOptions(options: readonly Option[]): void;
  /** Ticks exactly the options whose values are given (others unticked). */
  setValues(values: readonly string[]): void;
  /** The ticked values in option order. */
  values(): string[];
  /**
   * Listeners run in the order they were added and cannot be taken off again.
   */
  onChange(fn: () => void): void;
}

export interface MultiPickSettings {
  filter?: boolean;
  chooseAll?: boolean;
  clearable?: boolean;
  placeholder?: string;
}

/**
 * The tick boxes themselves hold the choice; summary, "all" entry and `values` are worked out from
 * them each time, so nothing else has to be kept in step.
 */
export function multiPick(id: string, settings: MultiPickSettings = {}): MultiPick {
  const el = make('div', 'multi-pick');
  el.id = id;
  const head = make('div', 'mp-head d-flex align-items-center gap-2');
  const summary = make('span', 'mp-summary text-muted small flex-grow-1', settings.placeholder ?? '');
  head.append(summary);
  let clear: HTMLButtonElement | null = null;
  if (settings.clearable) {
    clear = make('button', 'btn btn-sm btn-link mp-clear p-0', '×');
    clear.type = 'button';
    clear.setAttribute('aria-label', 'Temizle');
    head.append(clear);
  }
  el.append(head);
  let filter: HTMLInputElement | null = null;
  if (settings.filter) {
    filter = make('input', 'form-control form-control-sm mp-filter mb-1');
    filter.type = 'text';
    filter.placeholder = 'Ara...';
    el.append(filter);
  }
  const list = make('div', 'mp-list');
  el.append(list);
  let all: HTMLInputElement | null = null;
  const listeners: Array<() => void> = [];
  let items: Array<{ option: Option; box: HTMLInputElement; row: HTMLElement }> = [];

  // Must run after every change of ticks, options or filter. The summary counts ticked options
  // hidden by the filter too: 5 ticked with 2 of them hidden still reads "5 seçildi".
  const changed = (): void => {
    const n = items.filter((i) => i.box.checked).length;
    summary.textContent = n === 0 ? (settings.placeholder ?? '') : `${n} seçildi`;
    if (all) {
      const shown = items.filter((i) => i.row.style.display !== 'none');
      // The length test is needed because `every` is true for an empty list, which would tick the
      // entry when the filter matches nothing.
      all.checked = shown.length > 0 && shown.every((i) => i.box.checked);
    }
    for (const fn of listeners) fn();
  };

  const api: MultiPick = {
    el,
    setOptions(options) {
      list.replaceChildren();
      items = [];
      // Forgets the box just removed; with no options no new one is made.
      all = null;
      if (settings.chooseAll && options.length > 0) {
        const row = make('label', 'mp-all d-block');
        all = make('input', 'form-check-input me-1');
        all.type = 'checkbox';
        const box = all;
        box.addEventListener('change', () => {
          // Options hidden by the filter keep their ticks. Setting `checked` from code raises no
          // change event, so `changed` is called once afterwards, not once for each box.
          for (const i of items) if (i.row.style.display !== 'none') i.box.checked = box.checked;
          changed();
        });
        row.append(box, document.createTextNode('Tümünü Seç'));
        list.append(row);
      }
      for (const option of options) {
        const row = make('label', 'mp-item d-block');
        const box = make('input', 'form-check-input me-1');
        box.type = 'checkbox';
        box.value = option.value;
        box.addEventListener('change', changed);
        row.append(box, document.createTextNode(option.label));
        list.append(row);
        items.push({ option, box, row });
      }
      // The new rows are all shown, so an old filter text would no longer fit them.
      if (filter) filter.value = '';
      changed();
    },
    setValues(values) {
      // Values without a matching option are dropped silently; hidden options are set like shown
      // ones.
      const wanted = new Set(values.map(String));
      for (const i of items) i.box.checked = wanted.has(i.option.value);
      changed();
    },
    values() {
      return items.filter((i) => i.box.checked).map((i) => i.option.value);
    },
    onChange(fn) {
      listeners.push(fn);
    },
  };
  filter?.addEventListener('input', () => {
    // An empty text is contained in every label, so clearing the filter shows all rows.
    const want = trLower(filter!.value.trim());
    for (const i of items) i.row.style.display = trLower(i.option.label).includes(want) ? '' : 'none';
    // No tick has changed, but the "all" entry depends on which rows are shown. The listeners are
    // called as well.
    changed();
  });
  clear?.addEventListener('click', () => api.setValues([]));
  return api;
}
