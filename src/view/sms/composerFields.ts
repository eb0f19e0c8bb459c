// What both send screens share: the sender-name select, labelled fields, the send question, and the
// composer pieces (message box with its counter and part slider, content-type field, side panels,
// scheduling controls, preview, recipient tree) mounted into the places a screen gives.
import {
  buildConsentField,
  buildMessageEditor,
  mountConsent,
  mountLengthRules,
  mountOptionPanels,
  mountPreview,
  mountRecipientTree,
  mountScheduling,
  type ConsentHandle,
  type LengthRulesHandle,
  type PreviewHandle,
  type RecipientTreeHandle,
  type SchedulingHandle,
} from './composer';
import { make } from '../../helper/dom';
import { state } from '../../helper/state';
import { swal } from '../../helper/swal';
import { valueText } from '../../helper/text';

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

/** The send question on the screen, if any (a further press of the send button then does nothing). */
let asking: object | null = null;

export function sendQuestionOpen(): boolean {
  return asking !== null;
}

/**
 * The send question of both screens. Non-commercial content that the user has not accepted shows the
 * consent notice (`notice`) and asks nothing; "Evet, eminim!" runs `send`, "Hayır" nothing. While the
 * question is open, asking again does nothing.
 */
export function confirmSend(
  consent: ConsentHandle,
  notice: { titleText?: string; icon?: 'warning' },
  send: () => void,
): void {
  if (asking !== null) return;
  const refusal = consent.consentRefusal();
  if (refusal) {
    void swal.fire({ ...notice, text: refusal });
    return;
  }
  const question = {};
  asking = question;
  // Ends with this question only, not with the end of an earlier one that the toolkit reports late.
  const ended = () => {
    if (asking === question) asking = null;
  };
  void swal
    .fire({
      icon: 'warning',
      titleText: 'Mesajı göndermek istediğinize emin misiniz ?',
      showCancelButton: true,
      confirmButtonText: 'Evet, eminim!',
      cancelButtonText: 'Hayır',
      // Also when another dialog takes its place.
      didDestroy: ended,
    })
    .then((result) => {
      ended();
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

/** The message form of a send screen and the places of the composer pieces in it. */
export interface MessageForm {
  form: HTMLFormElement;
  sender: HTMLSelectElement;
  consent: HTMLElement;
  editor: HTMLElement;
  schedule: HTMLElement;
  /** The side column with the panels. */
  side: HTMLElement;
  panels: HTMLElement;
}

/**
 * The form of the message step: on the left the screen's own fields (`top`), the sender name, the
 * content type, further fields of the screen (`beforeEditor`), the message and the schedule; on the
 * right the side panels.
 */
export function messageForm(
  className: string,
  top: HTMLElement[],
  beforeEditor: HTMLElement[] = [],
): MessageForm {
  const form = make('form', className);
  form.noValidate = true;
  form.addEventListener('submit', (e) => e.preventDefault());
  const sender = senderSelect();
  const consent = make('div', 'consent-host');
  const editor = make('div', 'editor-host');
  const schedule = make('div', 'schedule-host');
  const left = make('div', 'col-lg-7');
  left.append(...top, labelled('Gönderici Adı', sender), consent, ...beforeEditor, editor, schedule);
  const side = make('div', 'col-lg-5 side-panels');
  const panels = make('div', 'composer-panels');
  side.append(panels);
  const row = make('div', 'row');
  row.append(left, side);
  form.append(row);
  return { form, sender, consent, editor, schedule, side, panels };
}

/** Where each piece goes. */
export interface ComposerPlaces {
  /** The screen's own sender-name select (its text decides the sender kind). */
  sender: HTMLSelectElement;
  /** The message box, the Turkish box and the part slider. */
  editor: HTMLElement;
  consent: HTMLElement;
  schedule: HTMLElement;
  panels: HTMLElement;
  preview: HTMLElement;
  /** The whole screen: the consent rules find the field, the preview row and the warning box in it. */
  root: HTMLElement;
  /** The recipient tree (the send-message screen). */
  tree?: HTMLElement;
  /** The send-from-file screen's column-template box, which insertions and template picks fill too. */
  template?: HTMLTextAreaElement;
  /** The MERSIS button's label. */
  mersisButton?: string;
  messageRows?: number;
}

export interface Composer {
  readonly message: HTMLTextAreaElement;
  readonly turkish: HTMLInputElement;
  readonly consentSelect: HTMLSelectElement;
  readonly editor: LengthRulesHandle;
  readonly consent: ConsentHandle;
  readonly scheduling: SchedulingHandle;
  readonly preview: PreviewHandle;
  readonly tree: RecipientTreeHandle | null;
  /** The to-be-sent text that the preview shows, line breaks written as "<br>". */
  previewText(): string;
  /** Refuses the step change when no message can be sent with the chosen sender name and language. */
  lengthRefused(): boolean;
}

/** Mounts every piece; they end by themselves when the screen is left. */
export function mountComposer(places: ComposerPlaces): Composer {
  const built = buildMessageEditor(places.editor, { rows: places.messageRows ?? 3, id: 'mesaj' });
  built.message.placeholder = 'Mesaj yaz ...';
  const editor = mountLengthRules({ ...built, sender: places.sender });
  const consentSelect = buildConsentField(places.consent);
  mountOptionPanels(places.panels, {
    editor,
    columnTemplate: places.template ?? null,
    mersisButton: places.mersisButton,
  });
  const scheduling = mountScheduling(places.schedule);
  const tree = places.tree ? mountRecipientTree(places.tree) : null;
  const consent = mountConsent(places.root);
  const preview = mountPreview(places.preview, { editor, consent, scheduling });
  consent.iysControl();
  return {
    message: built.message,
    turkish: built.turkish,
    consentSelect,
    editor,
    consent,
    scheduling,
    preview,
    tree,
    previewText: () => preview.sentText(),
    lengthRefused: () => {
      const problem = editor.problem();
      if (problem) void swal.fire({ icon: 'error', titleText: 'Hata', text: problem });
      return problem !== null;
    },
  };
}
