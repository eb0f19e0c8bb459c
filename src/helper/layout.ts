// Frame behaviours that every screen relies on: the side-menu group mark, the reports tabs, the
// panel accordion, the paste menu of marked fields and the growing text areas.
import { Tab } from 'bootstrap';
import { state } from './state';

/** Marks group 1 (home), 2 ("SMS") or 3 ("REHBER") of the side menu as current. */
export function setNavigation(group: 1 | 2 | 3 | number): void {
  document.querySelectorAll('.genelNavigation').forEach((el) => el.classList.remove('active'));
  document.getElementById('genel' + group)?.classList.add('active');
}

/**
 * Shows the reports tab `id` and renews its statistics: the period select `getStatisticsDate` gets the
 * remembered period and its change fires.
 */
export function activaTab(id: string): void {
  const link = document.querySelector<HTMLElement>(
    `.nav-tabs [href="#${CSS.escape(id)}"], .nav-tabs [data-bs-target="#${CSS.escape(id)}"]`,
  );
  if (link) Tab.getOrCreateInstance(link).show();
  const select = document.getElementById('getStatisticsDate') as HTMLSelectElement | null;
  if (select) {
    select.value = String(state.CLICKSTATISTICDETAIL);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

// ---- Panel accordion -------------------------------------------------------------------------
// Markup: a heading `.panel-heading` (with an optional icon `.panel-icon`) followed by its body
// `.panel-body`. The heading carries `collapsed` while closed and `open` while open.

function bodyOf(heading: Element): HTMLElement | null {
  const next = heading.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains('panel-body') ? next : null;
}

function setPanel(heading: Element, open: boolean): void {
  const body = bodyOf(heading);
  if (body) body.style.display = open ? '' : 'none';
  heading.classList.toggle('collapsed', !open);
  heading.classList.toggle('open', open);
  const icon = heading.querySelector('.panel-icon');
  if (icon) {
    icon.classList.toggle('bi-dash-lg', open);
    icon.classList.toggle('bi-plus-lg', !open);
  }
}

function isOpen(heading: Element): boolean {
  return heading.classList.contains('open');
}

/** A click on a panel heading closes every other open one, then toggles the clicked one. */
export function installPanelAccordion(root: Document | HTMLElement = document): void {
  root.addEventListener('click', (event) => {
    const heading = (event.target as Element | null)?.closest?.('.panel-heading');
    if (!heading) return;
    const wasOpen = isOpen(heading);
    document.querySelectorAll('.panel-heading.open').forEach((h) => {
      if (h !== heading) setPanel(h, false);
    });
    setPanel(heading, !wasOpen);
  });
}

// ---- Paste menu ------------------------------------------------------------------------------
// Fields marked with the attribute `data-paste` get a context menu with the one entry "Yapıştır",
// which replaces the field's whole value by the clipboard's text as the user's change: the field's
// input handling runs.

let pasteMenu: HTMLElement | null = null;
let pasteTarget: HTMLInputElement | HTMLTextAreaElement | null = null;

function hidePasteMenu(): void {
  if (pasteMenu) pasteMenu.style.display = 'none';
  pasteTarget = null;
}

function ensurePasteMenu(): HTMLElement {
  if (pasteMenu) return pasteMenu;
  const menu = document.createElement('div');
  menu.className = 'dropdown-menu paste-menu shadow-sm';
  menu.setAttribute('role', 'menu');
  const entry = document.createElement('button');
  entry.type = 'button';
  entry.className = 'dropdown-item';
  entry.setAttribute('role', 'menuitem');
  const icon = document.createElement('i');
  icon.className = 'bi bi-clipboard me-2';
  entry.append(icon, document.createTextNode('Yapıştır'));
  entry.addEventListener('click', () => {
    const target = pasteTarget;
    hidePasteMenu();
    if (!target) return;
    navigator.clipboard
      .readText()
      .then((text) => {
        target.value = text;
        // It counts as the user's change: the field's own input handling runs.
        target.dispatchEvent(new Event('input', { bubbles: true }));
      })
      .catch((err) => console.error('paste error:', err));
  });
  menu.append(entry);
  menu.style.position = 'fixed';
  menu.style.display = 'none';
  document.body.append(menu);
  pasteMenu = menu;
  return menu;
}

export function installPasteMenu(): void {
  document.addEventListener('contextmenu', (event) => {
    const field = (event.target as Element | null)?.closest?.('[data-paste]');
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
      hidePasteMenu();
      return;
    }
    event.preventDefault();
    const menu = ensurePasteMenu();
    pasteTarget = field;
    menu.style.left = `${event.clientX}px`;
    menu.style.top = `${event.clientY}px`;
    menu.style.display = 'block';
  });
  document.addEventListener('click', (event) => {
    if (pasteMenu && !pasteMenu.contains(event.target as Node)) hidePasteMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hidePasteMenu();
  });
}

// ---- Growing text areas ----------------------------------------------------------------------

const emptyHeight = new WeakMap<HTMLTextAreaElement, number>();

function minRows(area: HTMLTextAreaElement): number {
  return Number(area.getAttribute('data-min-rows')) || 0;
}

/** Every `textarea.form-control` of the page, also of screens loaded later, grows with its content. */
export function installAutoGrow(): void {
  document.addEventListener('focusin', (event) => {
    const area = event.target;
    if (!(area instanceof HTMLTextAreaElement) || !area.classList.contains('form-control')) return;
    if (emptyHeight.has(area)) return;
    const value = area.value;
    area.value = '';
    emptyHeight.set(area, area.scrollHeight);
    area.value = value;
  });
  document.addEventListener('input', (event) => {
    const area = event.target;
    if (!(area instanceof HTMLTextAreaElement) || !area.classList.contains('form-control')) return;
    const base = emptyHeight.get(area);
    if (base === undefined) return;
    const rows = minRows(area);
    area.rows = rows;
    const extra = Math.ceil((area.scrollHeight - base) / 16);
    area.rows = rows + Math.max(0, extra);
  });
}
