// The content-type field of the consent register (İYS): the select with its information button, the
// hint under it and in the preview, the warning box with its acceptance tick, and the send-time check.
// The field, the preview row and the warning box are found in the screen by their classes, so that the
// send screens place them where their steps need them.
import { showIYSinfo } from '../dialog';
import { state } from '../state';
import { make } from '../dom';
import type { VisitScope } from '../scope';

/** The options of the content-type select: value and text. */
export const CONTENT_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['', 'Seçiniz ...'],
  ['11', 'Ticari İçerik (Bireysel Alıcılarınıza)'],
  ['12', 'Ticari İçerik (Tacir Alıcılarınıza)'],
  ['0', 'Ticari Olmayan İçerik'],
];

const HINTS: Record<string, readonly [string, string]> = {
  '11': ['Kampanya, tanıtım, kutlama vb. mesajlar.', "IYS'de Bireysel alıcılarınıza gönderilecektir."],
  '12': ['Kampanya, tanıtım, kutlama vb. mesajlar.', "IYS'de Tacir alıcılarınıza gönderilecektir."],
  '0': ['Bilgilendirme, kargo, şifre vb. mesajlar.', "IYS'den sorgulanmayacaktır."],
};

export const CONSENT_WARNING_TEXT =
  'Gönderilecek SMS\'in içerik türü olarak "Ticari Olmayan İçerik" seçeneğini seçtiniz. SMS\'ler ' +
  "alıcılara İleti Yönetim Sistemi'ndeki (İYS) hesabınız sorgulanmadan gönderilecektir. Tüm " +
  "sorumluluk SMS'i gönderen abonededir.";

export const CONSENT_REFUSAL_TEXT =
  'İçerik türünü "Ticari Olmayan İçerik" olarak seçtiğinizi kabul etmeniz gerekmektedir.';

/** Builds the content-type field: the required select, its information button and its hint. */
export function buildConsentField(container: HTMLElement): HTMLSelectElement {
  const wrap = make('div', 'iys-field mb-3');
  const label = make('label', 'form-label', 'İYS Tipi');
  const row = make('div', 'input-group');
  const select = make('select', 'form-select iys-select');
  select.required = true;
  select.id = 'iysTipi';
  label.htmlFor = select.id;
  for (const [value, text] of CONTENT_TYPES) {
    const option = make('option', '', text);
    option.value = value;
    select.append(option);
  }
  const info = make('button', 'btn btn-outline-secondary iys-info');
  info.type = 'button';
  info.title = 'İYS Hakkında Bilgi';
  info.setAttribute('aria-label', 'İYS Hakkında Bilgi');
  info.append(make('i', 'bi bi-info-circle'));
  info.addEventListener('click', () => showIYSinfo());
  row.append(select, info);
  wrap.append(label, row, buildHint());
  container.append(wrap);
  return select;
}

/** A place of the content-type hint (two lines), hidden while no type is chosen. */
export function buildHint(): HTMLElement {
  const hint = make('div', 'iys-hint small text-muted mt-1');
  hint.hidden = true;
  return hint;
}

/** Builds the warning box with its tick "Kabul Ediyorum" (off). */
export function buildConsentWarning(container: HTMLElement): HTMLInputElement {
  const box = make('div', 'iys-warning alert alert-warning mt-3');
  box.hidden = true;
  const check = make('div', 'form-check');
  const tick = make('input', 'form-check-input iys-accept');
  tick.type = 'checkbox';
  tick.id = 'iysKabul';
  const label = make('label', 'form-check-label', 'Kabul Ediyorum');
  label.htmlFor = tick.id;
  check.append(tick, label);
  box.append(make('p', 'mb-2', CONSENT_WARNING_TEXT), check);
  container.append(box);
  return tick;
}

export interface ConsentHandle {
  /** Applies the consent-field rule (`iysControl`). */
  iysControl(): void;
  /** Shows the hint of a content type in every hint place (`iysChange`). */
  iysChange(type: unknown): void;
  /** The chosen content type ("11", "12", "0" or ""); "" when the field has been removed. */
  contentType(): string;
  /** The chosen type's option text. */
  contentTypeText(): string;
  /** Whether the field was removed (the consent rules are off for the account). */
  removed(): boolean;
  /** The send-time check: the refusal text, or null when the send may go on. */
  consentRefusal(): string | null;
  dispose(): void;
}

function settings(): { mode: unknown; account: number } {
  const iys = state.IYS ?? {};
  return { mode: iys.iysmode, account: Number(iys.iysaccount) };
}

/** Starts the consent rules on the field, the hints, the preview row and the warning box inside `root`. */
export function mountConsent(root: HTMLElement, visit: VisitScope): ConsentHandle {
  const scope = visit.part();
  let removed = false;
  const select = () => root.querySelector<HTMLSelectElement>('.iys-select');
  const warning = () => root.querySelector<HTMLElement>('.iys-warning');
  const tick = () => root.querySelector<HTMLInputElement>('.iys-accept');

  const iysChange = (type: unknown): void => {
    const lines = HINTS[String(type ?? '')];
    root.querySelectorAll<HTMLElement>('.iys-hint').forEach((hint) => {
      hint.replaceChildren();
      hint.hidden = !lines;
      if (!lines) return;
      for (const line of lines) hint.append(make('div', '', line));
    });
  };

  const showWarning = (shown: boolean) => {
    const box = warning();
    if (box) box.hidden = !shown;
  };

  const iysControl = (): void => {
    const { mode, account } = settings();
    const forced = account === 11 || account === 12;
    const off = mode === 0 || mode === undefined || mode === null;
    if (off && !forced) {
      root.querySelectorAll('.iys-field, .iys-preview-row').forEach((el) => el.remove());
      removed = true;
      showWarning(false);
      return;
    }
    const chosen = select()?.value ?? '';
    showWarning(!(chosen === '11' || chosen === '12'));
    if (forced) {
      const s = select();
      if (s) {
        s.value = String(account);
        s.disabled = true;
      }
      showWarning(false);
      iysChange(account);
    }
  };

  const s = select();
  if (s) scope.listen(s, 'change', () => iysChange(s.value));
  const t = tick();
  if (t) t.checked = false;
  iysControl();

  return {
    iysControl,
    iysChange,
    contentType: () => (removed ? '' : (select()?.value ?? '')),
    contentTypeText: () => {
      const el = select();
      return el?.selectedOptions[0]?.textContent ?? '';
    },
    removed: () => removed,
    consentRefusal: () => {
      const box = warning();
      const shown = !!box && !box.hidden;
      return !removed && shown && !tick()?.checked ? CONSENT_REFUSAL_TEXT : null;
    },
    dispose: () => scope.end(),
  };
}
