// What the two send wizards use of the composer's shared page parts: the text counter, the
// content-type control, the option panels, the scheduling controls, the preview and the recipient
// tree. The wizards reach them only through `wizardParts`; each part's module puts its own
// implementation in. The stand-ins below keep a wizard usable while a part is missing: no scheduling,
// no panels, an empty tree, one part per message and a plain preview.
import { differentCharReplace } from '../../common/accents';
import { make } from '../dom';
import { ipcRenderer } from '../ipc';
import { state } from '../state';

/** The controls of a send screen that the parts work on. */
export interface ComposerControls {
  /** The message box: its text is counted and sent. */
  message: HTMLTextAreaElement;
  /** "Türkçe karakterli göndermek istiyorum". */
  turkish: HTMLInputElement;
  sender: HTMLSelectElement;
  /** The content-type select with its row (taken away when the account has no consent rules). */
  consent: HTMLSelectElement;
  consentRow: HTMLElement;
  /** Where the part slider goes. */
  slider: HTMLElement;
  /** Where the scheduling controls go. */
  schedule: HTMLElement;
  /** Where the template and approved-link panels go. */
  panels: HTMLElement;
  /** Where the preview block goes. */
  preview: HTMLElement;
  /** The send-from-file screen's column-template box, which a template pick fills as well. */
  template?: HTMLTextAreaElement;
}

/** A schedule as the controls hold it: dd/mm/yyyy and HH:MM texts. */
export interface ScheduleValues {
  startDate: string;
  startClock: string;
  /** Present while "Bitiş tarihi belirtmek istiyorum" is ticked. */
  endDate?: string;
  endClock?: string;
}

export interface WizardParts {
  /** Sets every part up on a freshly drawn screen. */
  mount(controls: ComposerControls): void;
  /** The counter: holds the message to its maximum and works out its parts. */
  count(): void;
  /** The part count of the last count. */
  parts(): number;
  /** Why no message can be sent with the chosen sender name and language (no usable length rows); null when it can. */
  lengthProblem(): string | null;
  /** Applies the content-type rule; true while the content-type select is on the screen. */
  consentControl(): boolean;
  /** Whether the content-type select is set and locked by the account's consent settings. */
  consentLocked(): boolean;
  /** Whether the schedule box is ticked. */
  scheduled(): boolean;
  /** The start and end checks; true when one failed (it showed its message). */
  scheduleFails(): boolean;
  schedule(): ScheduleValues | null;
  /** Unticks the schedule box (with its own effects). */
  resetSchedule(): void;
  /** Fills the preview for one text to every recipient; `count` is the recipient count. */
  previewOne(count: number): void;
  /** Fills the preview for per-row texts. */
  previewPerRow(typed: string, first: string, count: number): void;
  /** The to-be-sent text of the preview (the cleaned text of the last text check). */
  previewText(): string;
  /** Shows or hides the repeated-numbers mark of the preview's count row. */
  previewDuplicates(shown: boolean): void;
  /** Whether the non-commercial warning box is shown and not accepted. */
  consentNotAccepted(): boolean;
  /** Builds the recipient tree into the host (again). */
  fillTree(host: HTMLElement): void;
  /** The recipient count of the tree's ticks; sets `checked_grup` and `checked_rehber`. */
  treeTotal(): number;
}

let controls: ComposerControls | null = null;
let cleaned = '';

function row(label: string, value: string): HTMLTableRowElement {
  const tr = make('tr');
  tr.append(make('th', '', label), make('td', '', value));
  return tr;
}

function optionText(select: HTMLSelectElement): string {
  const option = select.selectedOptions[0];
  return option && option.value !== '' ? (option.textContent ?? '') : '';
}

function drawPreview(count: number, typed: string, sent: string): void {
  if (!controls) return;
  const c = controls;
  const table = make('table', 'table table-sm preview-table');
  const body = make('tbody');
  const sentCell = row('Gönderilecek Mesaj Metni', sent);
  sentCell.querySelector('td')!.className = 'preview-sent';
  body.append(
    row('Yazılan Mesaj Metni', typed),
    sentCell,
    row('Numara Sayısı / Mesaj Boyu', `${count} / ${parts}`),
    row('Gönderici Adı', optionText(c.sender)),
    row('İçerik Türü', c.consentRow.isConnected ? optionText(c.consent) : ''),
    row('Dil', c.turkish.checked ? 'Türkçe' : 'Standart'),
  );
  table.append(body);
  c.preview.replaceChildren(table);
}

let parts = 1;

/** The stand-ins; a part's module replaces the functions it provides. */
export const wizardParts: WizardParts = {
  mount(c) {
    controls = c;
    cleaned = '';
    parts = 1;
    ipcRenderer.removeAllListeners('filteredMessageText');
    ipcRenderer.on('filteredMessageText', (text) => {
      cleaned = String(text ?? '');
      const cell = controls?.preview.querySelector('.preview-sent');
      if (cell) cell.textContent = cleaned.replace(/<br>/g, '\n');
    });
  },
  count() {
    parts = 1;
  },
  parts: () => parts,
  lengthProblem: () => null,
  consentControl() {
    // Without consent rules for the account the field goes; a forced type is set and locked.
    if (!controls) return false;
    const { consent, consentRow } = controls;
    const mode = Number(state.IYS.iysmode) || 0;
    if (mode === 0) {
      consentRow.remove();
      return false;
    }
    const forced = Number(state.IYS.iysaccount);
    if (forced === 11 || forced === 12) {
      consent.value = String(forced);
      consent.disabled = true;
    }
    return consentRow.isConnected;
  },
  consentLocked: () => !!controls?.consent.disabled,
  scheduled: () => false,
  scheduleFails: () => false,
  schedule: () => null,
  resetSchedule() {},
  previewOne(count) {
    if (!controls) return;
    cleaned = '';
    const text = controls.message.value;
    drawPreview(count, text, '');
    ipcRenderer.send('filterMessageText', controls.turkish.checked ? 11 : 0, differentCharReplace(text));
  },
  previewPerRow(typed, first, count) {
    cleaned = first;
    drawPreview(count, typed, first.replace(/\\n/g, '\n'));
  },
  previewText: () => cleaned,
  previewDuplicates() {},
  consentNotAccepted: () => false,
  fillTree(host) {
    host.replaceChildren(make('div', 'text-muted', 'Hiç Grubunuz Yok'));
    state.checked_grup = [];
    state.checked_rehber = [];
  },
  treeTotal() {
    state.checked_grup = [];
    state.checked_rehber = [];
    return 0;
  },
};
