// The side panels of the send screens: ready-made messages ("Hazır Mesajlardan Seç") with their groups
// and search, approved links ("Onay Linki Ekle") and the MERSIS line ("Mersis Numarası Ekle"), and the
// insertion of a ready text into the message. Each panel is a collapsible heading and body; the shell's
// panel behaviour opens one at a time. Every text from the server is shown as plain text.
import { Tooltip } from 'bootstrap';
import TomSelect from 'tom-select';
import 'tom-select/dist/css/tom-select.bootstrap5.css';
import type { Rec } from '../../../common/channels';
import { ipcRenderer } from '../../../helper/ipc';
import { visitScope, type VisitScope } from '../../../helper/scope';
import { state } from '../../../helper/state';
import type { LengthRulesHandle } from './editor';

/** Where a ready text goes: the message box, and on the file screen also the column-template box. */
export interface InsertTarget {
  editor: LengthRulesHandle;
  columnTemplate?: HTMLTextAreaElement | HTMLInputElement | null;
}

type TextBox = HTMLTextAreaElement | HTMLInputElement;

/** The value of the template group entry "TÜMÜNÜ GÖR" (every group). */
const ALL_GROUPS = 'all';

/**
 * Puts a ready text into a box at its caret. With the caret at the end of the text (after its last
 * character that is not white space, as after typing) the text is trimmed (`trimmed`) and gets a
 * blank and the ready text; with the caret inside the text the ready text goes there, with a blank on
 * each side where none stands. The caret ends after the ready text.
 */
function putAtCaret(box: TextBox, ready: string, trimmed: boolean): void {
  const value = box.value;
  const caret = box.selectionStart ?? value.length;
  if (caret >= value.trimEnd().length) {
    box.value = `${trimmed ? value.trim() : value} ${ready}`;
    box.setSelectionRange(box.value.length, box.value.length);
    return;
  }
  const before = value.slice(0, caret);
  const after = value.slice(caret);
  const lead = before === '' || /\s$/.test(before) ? '' : ' ';
  const tail = /^\s/.test(after) ? '' : ' ';
  box.value = before + lead + ready + tail + after;
  const end = before.length + lead.length + ready.length;
  box.setSelectionRange(end, end);
}

/**
 * Inserts a ready text into the message (`mesajaeklemeislemi`) and, on the file screen, into the
 * column-template box, then counts (and cuts) the message.
 */
export function insertText(target: InsertTarget, ready: string): void {
  putAtCaret(target.editor.elements.message, ready, true);
  if (target.columnTemplate) putAtCaret(target.columnTemplate, ready, false);
  target.editor.count();
}

/** Puts a template into the message in place of its text (`selectTempMessage`), then counts. */
export function pickTemplate(target: InsertTarget, text: string): void {
  const value = String(text ?? '').trim();
  target.editor.elements.message.value = value;
  if (target.columnTemplate) target.columnTemplate.value = value;
  target.editor.count();
}

/** A collapsed panel: its heading (with the plus icon) and its body. */
export function buildPanel(container: HTMLElement, title: string, className: string) {
  const panel = document.createElement('div');
  panel.className = `composer-panel card mb-2 ${className}`;
  const heading = document.createElement('div');
  heading.className = 'panel-heading card-header collapsed';
  heading.setAttribute('role', 'button');
  const icon = document.createElement('i');
  icon.className = 'panel-icon bi bi-plus-lg me-2';
  const label = document.createElement('span');
  label.textContent = title;
  heading.append(icon, label);
  const body = document.createElement('div');
  body.className = 'panel-body card-body';
  body.style.display = 'none';
  panel.append(heading, body);
  container.append(panel);
  return { panel, heading, body };
}

function plusButton(label: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-sm btn-outline-primary';
  button.textContent = label;
  button.addEventListener('click', onClick);
  return button;
}

function tooltip(scope: VisitScope, el: HTMLElement, text: string): void {
  const tip = new Tooltip(el, { title: text, html: false, trigger: 'hover' });
  scope.onEnd(() => tip.dispose());
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface PanelsHandle {
  /** Draws the template panel from the kept templates (`showTemplate`). */
  showTemplate(): void;
  /** The three panels (absent ones are null). */
  readonly templates: HTMLElement;
  readonly links: HTMLElement;
  readonly mersis: HTMLElement | null;
  dispose(): void;
}

export interface PanelsOptions extends InsertTarget {
  /** The MERSIS button's label ("+" on the send-message screen, "Ekle" on the file screen). */
  mersisButton?: string;
  /** false: no MERSIS panel (the screen draws its own). */
  mersis?: boolean;
}

/** Builds the three side panels into a container and starts them. */
export function mountOptionPanels(container: HTMLElement, opts: PanelsOptions): PanelsHandle {
  const scope = visitScope(state.currentpage || undefined);

  // Ready-made messages
  const tpl = buildPanel(container, 'Hazır Mesajlardan Seç', 'composer-templates');
  const tools = document.createElement('div');
  tools.className = 'd-flex gap-2 mb-2';
  const groupSelect = document.createElement('select');
  groupSelect.className = 'template-groups';
  groupSelect.setAttribute('aria-label', 'Mesaj Grubu');
  const search = document.createElement('input');
  search.type = 'search';
  search.className = 'form-control form-control-sm template-search';
  search.placeholder = 'Ara';
  search.maxLength = 25;
  const refresh = document.createElement('button');
  refresh.type = 'button';
  refresh.className = 'btn btn-sm btn-outline-secondary template-refresh';
  refresh.setAttribute('aria-label', 'Yenile');
  const refreshIcon = document.createElement('i');
  refreshIcon.className = 'bi bi-arrow-clockwise';
  refresh.append(refreshIcon);
  const groupWrap = document.createElement('div');
  groupWrap.className = 'flex-grow-1';
  groupWrap.append(groupSelect);
  tools.append(groupWrap, search, refresh);
  const list = document.createElement('table');
  list.className = 'table table-sm template-list mb-0';
  const listBody = document.createElement('tbody');
  list.append(listBody);
  const listWrap = document.createElement('div');
  listWrap.className = 'template-scroll';
  listWrap.append(list);
  tpl.body.append(tools, listWrap);
  const groups = new TomSelect(groupSelect, { maxOptions: undefined, allowEmptyOption: true, create: false });
  scope.onEnd(() => groups.destroy());

  // "TÜMÜNÜ GÖR" has a value no group identifier takes, so that a group 0 is an entry of its own.
  const chosenGroup = () => String(groups.getValue() || ALL_GROUPS);

  const showTemplate = (): void => {
    groups.clear(true);
    groups.clearOptions();
    groups.addOption({ value: ALL_GROUPS, text: 'TÜMÜNÜ GÖR' });
    for (const g of state.TEMPLATEGROUPS ?? []) {
      groups.addOption({ value: text(g.messageGroupId), text: text(g.messageType) });
    }
    groups.setValue(ALL_GROUPS, true);
    listBody.replaceChildren();
    let previous: unknown = Symbol('none');
    (state.TEMPLATESMS ?? []).forEach((t: Rec, i) => {
      const group = text(t.messageGroupId ?? 0);
      if (i === 0 || group !== previous) {
        const header = document.createElement('tr');
        header.className = 'template-group-header';
        header.dataset.group = group;
        const cell = document.createElement('th');
        cell.colSpan = 2;
        cell.textContent = text(t.messageType);
        header.append(cell);
        listBody.append(header);
      }
      previous = group;
      const row = document.createElement('tr');
      row.className = 'template-row';
      row.dataset.group = group;
      const cell = document.createElement('td');
      cell.className = 'template-text';
      cell.textContent = text(t.messageText);
      const action = document.createElement('td');
      action.className = 'text-end';
      action.append(plusButton('+', () => pickTemplate(opts, text(t.messageText))));
      row.append(cell, action);
      listBody.append(row);
    });
  };

  /** Filters the list by the chosen group (`getval`); the search text is not applied again. */
  const getval = (): void => {
    const group = chosenGroup();
    listBody.querySelectorAll<HTMLElement>('tr').forEach((tr) => {
      tr.hidden = !(group === ALL_GROUPS || tr.dataset.group === group);
    });
  };

  const searchRows = (): void => {
    const needle = search.value.toLowerCase();
    const group = chosenGroup();
    listBody.querySelectorAll<HTMLElement>('tr.template-group-header').forEach((tr) => (tr.hidden = true));
    listBody.querySelectorAll<HTMLElement>('tr.template-row').forEach((tr) => {
      if (group !== ALL_GROUPS && tr.dataset.group !== group) return;
      const value = tr.querySelector('.template-text')?.textContent ?? '';
      tr.hidden = !value.toLowerCase().includes(needle);
    });
  };

  groups.on('change', getval);
  scope.listen(search, 'keyup', searchRows);
  scope.listen(search, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') event.preventDefault();
  });
  scope.listen(refresh, 'click', () => ipcRenderer.send('getTemplates'));
  scope.on('templates', () => showTemplate());
  if (state.TEMPLATEREADY) showTemplate();
  else {
    showTemplate();
    ipcRenderer.send('getTemplates');
  }

  // Approved links
  const links = buildPanel(container, 'Onay Linki Ekle', 'composer-links');
  const linkTable = document.createElement('table');
  linkTable.className = 'table table-sm mb-0 approved-links';
  const linkBody = document.createElement('tbody');
  linkTable.append(linkBody);
  const linkWrap = document.createElement('div');
  linkWrap.className = 'approved-scroll';
  linkWrap.style.maxHeight = '105px';
  linkWrap.style.overflowY = 'auto';
  linkWrap.append(linkTable);
  links.body.append(linkWrap);
  const approved = state.approvedList ?? [];
  if (approved.length === 0) {
    const tr = document.createElement('tr');
    const td = document.createElement('td');
    td.textContent = 'Hiç kaydınız yok.';
    tr.append(td);
    linkBody.append(tr);
  }
  for (const link of approved) {
    const tr = document.createElement('tr');
    const infoCell = document.createElement('td');
    const info = document.createElement('i');
    info.className = 'bi bi-info-circle';
    infoCell.append(info);
    tooltip(scope, info, text(link.description));
    const urlCell = document.createElement('td');
    urlCell.className = Number(link.type) === 1 ? 'text-success link-approved' : 'text-danger link-waiting';
    urlCell.textContent = text(link.messageurl);
    const action = document.createElement('td');
    action.className = 'text-end';
    action.append(plusButton('+', () => insertText(opts, text(link.messageurl))));
    tr.append(infoCell, urlCell, action);
    linkBody.append(tr);
  }
  links.panel.hidden = approved.length === 0;

  // MERSIS number
  const mersis = opts.mersis === false ? null : buildMersisPanel(container, opts);

  return {
    showTemplate,
    templates: tpl.panel,
    links: links.panel,
    mersis,
    dispose: () => scope.end(),
  };
}

/** "Mersis Numarası Ekle": "Mrs:" and the number in bold, and a button that inserts "Mrs:" + the number. */
export function buildMersisPanel(container: HTMLElement, opts: PanelsOptions): HTMLElement {
  const mersis = buildPanel(container, 'Mersis Numarası Ekle', 'composer-mersis');
  const line = document.createElement('div');
  line.className = 'd-flex align-items-center justify-content-between';
  const label = document.createElement('span');
  label.append('Mrs:');
  const number = document.createElement('b');
  number.textContent = state.mersisno;
  label.append(number);
  line.append(
    label,
    plusButton(opts.mersisButton ?? '+', () => insertText(opts, `Mrs:${state.mersisno}`)),
  );
  mersis.body.append(line);
  mersis.panel.hidden = !state.mersisno;
  return mersis.panel;
}
