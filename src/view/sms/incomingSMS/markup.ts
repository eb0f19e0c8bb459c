// The markup of the incoming screen: its buttons, the "Seçilenler" menu, the search panel and the
// table's frame.
import { Dropdown } from 'bootstrap';
import { islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { goPage } from '../../../helper/navigation';
import { validate, validatePaste } from '../../../helper/phoneInput';
import { state } from '../../../helper/state';
import { icon } from './rows';
import { search, type FilterFields } from './search';

export function button(className: string, label: string, iconName?: string): HTMLButtonElement {
  const b = make('button', `btn ${className}`);
  // Without this type a button inside a form would submit it.
  b.type = 'button';
  // An icon button may have an empty label; the caller then has to give it an aria-label, as the
  // calendar buttons below do.
  if (iconName) b.append(icon(iconName), label ? ` ${label}` : '');
  else b.textContent = label;
  return b;
}

/** "Seçilenler" with its actions (1 delete, 2 mark read, 4 send, 3 export), each run by `act`. */
export function actionsMenu(act: (action: 1 | 2 | 3 | 4) => void): HTMLElement {
  const wrap = make('div', 'dropdown d-inline-block');
  const toggle = button('btn-primary btn-sm dropdown-toggle', 'Seçilenler');
  toggle.id = 'incomingActions';
  toggle.setAttribute('data-bs-toggle', 'dropdown');
  toggle.setAttribute('aria-expanded', 'false');
  const menu = make('ul', 'dropdown-menu');
  // The null entry becomes the divider that sets the export apart. The numbers are the codes
  // `prepareSendSms` branches on, so entries may be reordered here but not renumbered.
  const entries: Array<[string, 1 | 2 | 3 | 4] | null> = [
    ['Sil', 1],
    ['Okundu olarak işaretle', 2],
    ['Mesaj Gönder', 4],
    null,
    ["Excel'e çıkart", 3],
  ];
  for (const entry of entries) {
    const li = make('li');
    if (!entry) {
      li.append(make('hr', 'dropdown-divider'));
    } else {
      const a = make('a', 'dropdown-item', entry[0]);
      a.href = '#';
      a.dataset.action = String(entry[1]);
      a.addEventListener('click', (event) => {
        // The href of '#' makes the link focusable, but following it would change the address and
        // scroll to the top.
        event.preventDefault();
        // The number comes from the entry captured by this pass of the loop; the data-action text
        // on the link is not read here.
        act(entry[1]);
      });
      li.append(a);
    }
    menu.append(li);
  }
  wrap.append(toggle, menu);
  // Comes after the append because Bootstrap looks for the menu among the toggle's neighbours when
  // the instance is created.
  Dropdown.getOrCreateInstance(toggle);
  return wrap;
}

/** The search panel "FİLTRELE": number, the two days, "Temizle" and "ARA". */
export function filterPanel(): { f: FilterFields; startButton: HTMLElement; endButton: HTMLElement } {
  const panel = make('aside', 'card incoming-filter shadow-sm');
  // Starts hidden and is not attached to the page here; the caller reaches it through `f.panel` to
  // place and show it.
  panel.hidden = true;
  const body = make('div', 'card-body');
  const head = make('div', 'd-flex align-items-center mb-3');
  const close = make('button', 'btn-close ms-auto filter-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Kapat');
  // Closing only hides the panel, so the number and days entered are still there when it is shown
  // again.
  close.addEventListener('click', () => (panel.hidden = true));
  head.append(make('h6', 'mb-0 fw-bold', 'FİLTRELE'), close);

  const number = make('input', 'form-control form-control-sm');
  number.id = 'incomingFilterNumber';
  number.type = 'text';
  number.addEventListener('keypress', validate);
  // Pasting with the mouse raises no keypress, so pasted text needs its own handler.
  number.addEventListener('paste', validatePaste);
  const numberLabel = make('label', 'form-label small mb-1', 'Numara');
  numberLabel.htmlFor = number.id;

  // Builds one day field. The box is read-only, so a day can't be typed, and the opener has no
  // click handling here: both openers go back to the caller, which has to connect them.
  const dateField = (id: string): { group: HTMLElement; input: HTMLInputElement; open: HTMLElement } => {
    const group = make('div', 'input-group input-group-sm mb-2');
    const input = make('input', 'form-control');
    input.id = id;
    input.readOnly = true;
    input.placeholder = '__/__/____';
    const open = button('btn-outline-secondary', '', 'bi-calendar3');
    open.setAttribute('aria-label', 'Takvim');
    group.append(input, open);
    return { group, input, open };
  };
  const start = dateField('incomingFilterStart');
  const end = dateField('incomingFilterEnd');

  const clear = button('btn-outline-secondary btn-sm', 'Temizle');
  clear.id = 'incomingFilterClear';
  // Clearing loads the screen again instead of emptying the three fields. The flag is set before
  // `goPage`, so whatever the page change runs finds it already true.
  clear.addEventListener('click', () => {
    islemloading();
    state.ISOUTGOINGREADY = true;
    goPage('incomingSMS');
  });
  const find = button('btn-primary btn-sm', 'ARA');
  find.id = 'incomingFilterSearch';
  // Holds the elements, not their values, so `search` can read what they contain at the moment of
  // the click. The caller receives the same object.
  const f: FilterFields = { panel, number, start: start.input, end: end.input };
  find.addEventListener('click', () => search(f));
  const foot = make('div', 'd-flex justify-content-between mt-3');
  foot.append(clear, find);

  body.append(
    head,
    numberLabel,
    number,
    make('div', 'form-label small mt-3 mb-1', 'Tarih Aralığı'),
    start.group,
    end.group,
    foot,
  );
  panel.append(body);
  return { f, startButton: start.open, endButton: end.open };
}

/**
 * The returned `table` is the scrolling wrapper, which is what goes into the page, not the table
 * element inside it. The body is empty and the check-all box has no handler yet; both are left to
 * the caller.
 */
export function tableOf(): { table: HTMLElement; body: HTMLTableSectionElement; checkAll: HTMLInputElement } {
  const wrap = make('div', 'table-responsive incoming-table');
  const table = make('table', 'table table-sm table-hover align-middle mb-0');
  const head = make('thead');
  const tr = make('tr');
  const checkAll = make('input', 'form-check-input');
  checkAll.type = 'checkbox';
  checkAll.id = 'incomingCheckAll';
  const tick = make('th', 'tick');
  tick.append(checkAll);
  tr.append(tick);
  // With the tick cell this makes five columns, in the order in which `buildIncomingTableData`
  // appends its cells: tick, sender, message, date, actions. A column added or moved here needs
  // the same change there.
  for (const title of ['Gönderen', 'Mesaj', 'Tarih', 'İşlem']) tr.append(make('th', '', title));
  head.append(tr);
  const body = make('tbody');
  table.append(head, body);
  wrap.append(table);
  return { table: wrap, body, checkAll };
}
