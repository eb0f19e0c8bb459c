// Fields that both send screens draw the same way: the sender-name select, the content-type select
// with its information button, the Turkish-letter box and the MERSIS panel.
import { make } from '../../helper/dom';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { valueText } from '../../helper/text';
import { wizardParts } from '../../helper/sms/wizardParts';

export function option(value: string, text: string): HTMLOptionElement {
  const o = make('option', '', text);
  o.value = value;
  return o;
}

/** A field with its label above it. */
export function labelled(text: string, control: HTMLElement): HTMLElement {
  const group = make('div', 'mb-2');
  const label = make('label', 'form-label small fw-semibold', text);
  label.htmlFor = control.id;
  group.append(label, control);
  return group;
}

export const CONSENT_NOT_ACCEPTED =
  'İçerik türünü "Ticari Olmayan İçerik" olarak seçtiğinizi kabul etmeniz gerekmektedir.';

/**
 * The send question of both screens. Non-commercial content that the user has not accepted shows the
 * consent notice (`notice`) and asks nothing; "Evet, eminim!" runs `send`, "Hayır" nothing.
 */
export function confirmSend(notice: { titleText?: string; icon?: 'warning' }, send: () => void): void {
  if (wizardParts.consentControl() && wizardParts.consentNotAccepted()) {
    void swal.fire({ ...notice, text: CONSENT_NOT_ACCEPTED });
    return;
  }
  void swal
    .fire({
      icon: 'warning',
      titleText: 'Mesajı göndermek istediğinize emin misiniz ?',
      showCancelButton: true,
      confirmButtonText: 'Evet, eminim!',
      cancelButtonText: 'Hayır',
    })
    .then((result) => {
      if (result.isConfirmed) send();
    });
}

/** "Gönderici Adı": one entry per sender name held, the account's default one chosen. */
export function senderSelect(): HTMLSelectElement {
  const select = make('select', 'form-select');
  select.id = 'senderName';
  select.required = true;
  select.append(option('', 'Seçiniz ...'));
  const fallback = state.ACCOUNTINFO?.defaultsendername;
  for (const record of state.HEADERLIST) {
    const id = valueText(record.sendernameid);
    const o = option(id, valueText(record.sendername));
    if (fallback !== undefined && fallback !== null && id !== '' && id === String(fallback))
      o.selected = true;
    select.append(o);
  }
  return select;
}

export const CONSENT_TYPES: ReadonlyArray<[string, string]> = [
  ['', 'Seçiniz ...'],
  ['11', 'Ticari İçerik (Bireysel Alıcılarınıza)'],
  ['12', 'Ticari İçerik (Tacir Alıcılarınıza)'],
  ['0', 'Ticari Olmayan İçerik'],
];

/** "İçerik Türü": the select, its information button and the hint line under it. */
export function consentSelect(onInfo: () => void): { row: HTMLElement; select: HTMLSelectElement } {
  const row = make('div', 'mb-2 consent-row');
  const label = make('label', 'form-label small fw-semibold', 'İçerik Türü');
  const select = make('select', 'form-select');
  select.id = 'iysType';
  select.required = true;
  label.htmlFor = select.id;
  for (const [value, text] of CONSENT_TYPES) select.append(option(value, text));
  const info = make('button', 'btn btn-outline-info btn-sm iys-info');
  info.type = 'button';
  info.title = 'İYS Hakkında Bilgi';
  info.append(make('i', 'bi bi-info-circle'));
  info.addEventListener('click', onInfo);
  const line = make('div', 'input-group');
  line.append(select, info);
  row.append(label, line, make('div', 'iys-hint small text-muted'));
  return { row, select };
}

/** "Türkçe karakterli göndermek istiyorum". */
export function turkishBox(): { row: HTMLElement; box: HTMLInputElement } {
  const row = make('div', 'form-check mb-2');
  const box = make('input', 'form-check-input');
  box.type = 'checkbox';
  box.id = 'turkishCharacters';
  const label = make('label', 'form-check-label', 'Türkçe karakterli göndermek istiyorum');
  label.htmlFor = box.id;
  row.append(box, label);
  return { row, box };
}

/** Appends a ready text to the message (and to the column-template box when there is one). */
export function insertIntoMessage(
  text: string,
  message: HTMLTextAreaElement,
  template?: HTMLTextAreaElement,
): void {
  const target = template ?? message;
  const current = target.value;
  target.value = current === '' ? text : `${current} ${text}`;
  target.dispatchEvent(new Event('input', { bubbles: true }));
  if (!template) wizardParts.count();
}

/** "Mersis Numarası Ekle", for an account with a MERSIS number; null otherwise. */
export function mersisPanel(
  message: HTMLTextAreaElement,
  template?: HTMLTextAreaElement,
): HTMLElement | null {
  const number = state.mersisno;
  if (!number) return null;
  const panel = make('div', 'panel mersis-panel');
  const heading = make('div', 'panel-heading collapsed');
  heading.append(make('i', 'bi bi-plus-lg panel-icon me-1'), document.createTextNode('Mersis Numarası Ekle'));
  const body = make('div', 'panel-body');
  body.style.display = 'none';
  const line = make('div', 'd-flex align-items-center gap-2');
  const label = make('span', '', 'Mrs:');
  const bold = make('b', '', number);
  const add = make('button', 'btn btn-sm btn-outline-primary mersis-add', 'Ekle');
  add.type = 'button';
  add.addEventListener('click', () => insertIntoMessage('Mrs:' + number, message, template));
  line.append(label, bold, add);
  body.append(line);
  panel.append(heading, body);
  return panel;
}
