// The send-message screen: a wizard of two steps. Step 1 takes the recipients (ticked groups and
// contacts with up to 10 extra numbers, or a typed number list run through the number check), the
// sender name, the content type, the text and the schedule; step 2 shows the preview. A confirmed send
// builds the send record and hands it to the application process; the shell shows the progress and
// the result.
import type { SmsJSON } from '../../../common/composerRecords';
import { numberControl, telephoneNumberChange } from '../../../common/phone';
import { islemloading, swalClose } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { typedNumbersPanel, validate } from '../../../helper/phoneInput';
import { checkRequired, clearMarkOnInput } from '../../../helper/requiredFields';
import { registerScreen } from '../../../helper/screens';
import { groupListReceived, state } from '../../../helper/state';
import { StepWizard } from '../../../helper/stepWizard';
import { swal } from '../../../helper/swal';
import { momentOf, twelveDigits, twelveDigits21HoursLater } from '../../../common/schedule';
import { confirmSend, messageForm, mountComposer, sendQuestionOpen, type Composer } from '../composerFields';

/** The most extra numbers a group send takes. */
const EXTRA_LIMIT = 10;
/**
 * Radio values as well as mode names: mode() returns one of them, and setMode treats anything
 * other than GROUPS as the typed-number mode.
 */
const GROUPS = '1';
const NUMBERS = '0';
interface Screen {
  wizard: StepWizard;
  form: HTMLFormElement;
  modeGroups: HTMLInputElement;
  modeNumbers: HTMLInputElement;
  numbersPanel: HTMLElement;
  groupsPanel: HTMLElement;
  treeHost: HTMLElement;
  list: HTMLTextAreaElement;
  countBox: HTMLElement;
  extraField: HTMLInputElement;
  badges: HTMLElement;
  /** The extra numbers as typed (trimmed), in the order added. */
  extras: string[];
  composer: Composer;
  sender: HTMLSelectElement;
  /** The recipient count that the preview shows. */
  count: number;
}

/**
 * The screen drawn by the latest load. Delayed work compares against it or reads it afresh,
 * because a timer may fire after another load has replaced it.
 */
let screen: Screen | null = null;

function mode(s: Screen): string {
  return s.modeGroups.checked ? GROUPS : NUMBERS;
}

/**
 * Sets both radios and both panels together, so the visible panel always matches what mode()
 * reads. Setting checked from script fires no change event, so the listener in draw does not call
 * back into this.
 */
function setMode(s: Screen, value: string): void {
  s.modeGroups.checked = value === GROUPS;
  s.modeNumbers.checked = value !== GROUPS;
  s.groupsPanel.hidden = value !== GROUPS;
  s.numbersPanel.hidden = value === GROUPS;
}

/**
 * The shared name makes the browser keep the two radios exclusive, and the id built from the value
 * ties the label to its input.
 */
function radio(value: string, text: string): { wrap: HTMLElement; input: HTMLInputElement } {
  const wrap = make('div', 'form-check form-check-inline');
  const input = make('input', 'form-check-input');
  input.type = 'radio';
  input.name = 'gonderimTipi';
  input.value = value;
  input.id = `gonderimTipi${value}`;
  const label = make('label', 'form-check-label', text);
  label.htmlFor = input.id;
  wrap.append(input, label);
  return { wrap, input };
}

function later(fn: () => void, ms: number): void {
  setTimeout(fn, ms);
}

function warn(text: string): void {
  later(() => void swal.fire({ icon: 'warning', titleText: 'Uyarı', text }), 10);
}

function error(text: string): void {
  void swal.fire({ icon: 'error', titleText: 'Hata', text });
}

// ---- Drawing -----------------------------------------------------------------------------------

function groupsPanel(): {
  panel: HTMLElement;
  treeHost: HTMLElement;
  field: HTMLInputElement;
  add: HTMLButtonElement;
  badges: HTMLElement;
} {
  const panel = make('div', 'groups-panel mb-2');
  const treeHost = make('div', 'recipient-tree-area');
  const title = make('div', 'small fw-semibold mt-2');
  title.append(
    document.createTextNode('Ekstra Numara Ekle '),
    make('span', 'text-muted', '(En fazla 10 numara)'),
  );
  const field = make('input', 'form-control extra-number');
  field.type = 'text';
  field.placeholder = '5XXXXXXXXX';
  field.maxLength = 25;
  field.dataset.paste = '';
  const add = make('button', 'btn btn-outline-primary extra-add');
  add.type = 'button';
  add.title = 'Ekle';
  add.append(make('i', 'bi bi-plus-lg'));
  const line = make('div', 'input-group input-group-sm');
  line.append(field, add);
  const badges = make('div', 'extra-badges mt-1');
  panel.append(treeHost, title, line, badges);
  return { panel, treeHost, field, add, badges };
}

function draw(content: HTMLElement): Screen {
  const groups = radio(GROUPS, 'Gruplara');
  const numbers = radio(NUMBERS, 'Numaralara');
  const modeLine = make('div', 'mb-2 recipient-mode');
  modeLine.append(groups.wrap, numbers.wrap);
  const nums = typedNumbersPanel(10);
  const grp = groupsPanel();
  const places = messageForm('send-sms-form', [modeLine, nums.panel, grp.panel]);
  const { form, sender } = places;
  const preview = make('div', 'preview-step');

  // The wizard's callbacks need s, and the composer is mounted only after the wizard's root is on
  // the page, so both fields start as null and are filled further down. Nothing that runs before
  // the mountComposer call may read s.composer.
  const s: Screen = {
    wizard: null as unknown as StepWizard,
    form,
    modeGroups: groups.input,
    modeNumbers: numbers.input,
    numbersPanel: nums.panel,
    groupsPanel: grp.panel,
    treeHost: grp.treeHost,
    list: nums.list,
    countBox: nums.countBox,
    extraField: grp.field,
    badges: grp.badges,
    extras: [],
    composer: null as unknown as Composer,
    sender,
    count: 0,
  };
  s.wizard = new StepWizard({
    steps: [
      { title: 'MESAJ TANIMLA', body: form },
      { title: 'ÖN İZLEME', body: preview },
    ],
    labels: { previous: 'Geri', next: 'İleri', finish: 'Gönder' },
    onNext: () => next(s),
    onPrevious: () => back(s),
    onFinish: () => {
      // A second press while the send question is open does nothing.
      if (sendQuestionOpen()) return;
      // The 1-to-1 check runs again at the moment of sending, so the required fields are tested
      // and s.count is taken afresh before the record is built.
      if (checkSendStep(s, 1, 1)) sendComposedMessage(s);
      else s.wizard.markFaulty(1, true);
    },
    onHeader: (i) => {
      // Only the first header acts here, and only from the preview; it takes the same way back as
      // the previous button.
      if (i === 0 && s.wizard.current === 1) back(s);
    },
  });
  s.wizard.setHeaderEnabled(1, false);
  const root = make('div', 'send-sms');
  root.append(s.wizard.root);
  content.append(root);

  s.composer = mountComposer({ ...places, preview, root, tree: grp.treeHost });
  s.composer.message.required = true;
  clearMarkOnInput(form);

  for (const r of [groups.input, numbers.input]) r.addEventListener('change', () => setMode(s, r.value));
  // Any change of the list (typing, pasting, dropping, the paste entry) makes its last check void.
  nums.list.addEventListener('input', () => {
    // With the flag at 0, checkSendStep refuses the typed-number mode until a number check sets it
    // again, so a count taken from an older list cannot reach the preview.
    s.countBox.style.display = 'none';
    state.temiznumaralar = 0;
    state.eklenennumaravarmi = 0;
  });
  grp.field.addEventListener('keypress', (e) => {
    if (e.key === 'Enter') {
      // Enter in a text field would otherwise submit the surrounding form; here it adds the number
      // instead.
      e.preventDefault();
      kelimeEkle(s);
      return;
    }
    validate(e);
  });
  grp.add.addEventListener('click', () => kelimeEkle(s));
  return s;
}

// ---- Extra numbers -----------------------------------------------------------------------------

function kelimeEkle(s: Screen): void {
  // numberControl returns a truthy value for a number it refuses, so an empty or malformed entry
  // should be judged there and not by the code below.
  const typed = s.extraField.value.trim();
  if (numberControl(typed)) {
    warn('Numarayı kontrol ediniz.');
    return;
  }
  const normal = telephoneNumberChange(typed);
  // Both sides are compared in normalised form while extras keeps the typed text, so two spellings
  // that telephoneNumberChange maps to one string count as the same number.
  const duplicate = s.extras.some((n) => telephoneNumberChange(n) === normal);
  // The limit is tested before the repeat: with 10 extras stored, typing one of them again gives
  // the limit warning, not the duplicate one.
  if (s.extras.length >= EXTRA_LIMIT) {
    warn('En fazla 10 numara ekleyebilirsiniz.');
    return;
  }
  if (duplicate) {
    warn('Numara mevcut.');
    return;
  }
  s.extras.push(typed);
  const badge = make('span', 'badge text-bg-secondary me-1 extra-badge');
  badge.dataset.number = typed;
  const remove = make('i', 'bi bi-x-lg ms-1 extra-remove');
  remove.setAttribute('role', 'button');
  remove.setAttribute('aria-label', 'Kaldır');
  remove.addEventListener('click', () => numaraKaldir(s, badge));
  badge.append(document.createTextNode(typed), remove);
  s.badges.append(badge);
  s.extraField.value = '';
}

/**
 * Finds the entry by the typed text kept on the badge. kelimeEkle lets no repeat in, so the filter
 * takes out one entry and the list and badges stay in step.
 */
function numaraKaldir(s: Screen, badge: HTMLElement): void {
  const number = (badge.dataset.number ?? '').trim();
  s.extras = s.extras.filter((n) => n.trim() !== number);
  badge.remove();
}

// ---- Steps ---------------------------------------------------------------------------------------

function next(s: Screen): void {
  if (!checkSendStep(s, 0, 1)) {
    s.wizard.markFaulty(0, true);
    return;
  }
  // The preview is filled only by a check that starts from step 1, hence the second call after the
  // switch. The first call (0 to 1) decides whether the step may be left at all.
  s.wizard.show(1);
  if (!checkSendStep(s, 1, 1)) s.wizard.markFaulty(1, true);
}

/**
 * The results are ignored on purpose of the flow: going back is not blocked by a faulty field. The
 * calls matter for their side effects, such as the marks on required fields and the delayed
 * recount.
 */
function back(s: Screen): void {
  checkSendStep(s, 1, 0);
  checkSendStep(s, 0, 0);
  s.wizard.show(0);
}

/**
 * Returns whether the move may go on. The pairs in use are 0 to 1 (leaving the form), 1 to 1
 * (filling the preview, and again before sending), and 1 to 0 and 0 to 0 (going back). Recipients
 * are checked only when the target is step 1.
 */
function checkSendStep(s: Screen, from: number, to: number): boolean {
  const { editor, scheduling, preview, tree } = s.composer;
  // A truthy answer from timeAndDateControl means the chosen times are refused; without a schedule
  // it is not asked.
  if (from === 0 && scheduling.scheduled() && scheduling.timeAndDateControl()) return false;
  if (to < from) later(() => editor.count(), 50);
  if (from === 0 && to === 1 && s.composer.lengthRefused()) return false;
  const valid = checkRequired(s.form);
  const text = s.composer.message.value;
  // An empty text is left to the required-field check, since the message box is marked required;
  // this branch catches a text made only of blanks or line breaks.
  if (text !== '' && text.trim() === '') {
    error('Boş mesaj gönderemezsiniz.');
    return false;
  }
  if (valid && to === 1) {
    if (mode(s) === GROUPS) {
      // Extras and the tree's total are simply added: 3 extras and a tree total of 40 give 43. A
      // composer without a tree counts as 0.
      const count = s.extras.length + (tree?.getTotal() ?? 0);
      if (count === 0) {
        error('Lütfen numara seçimi yapınız');
        return false;
      }
      s.count = count;
    } else {
      // The flag is 0 until a number check has passed on the present list. The dialog then tells
      // apart a list that is typed but unchecked and one that is still empty.
      if (!state.eklenennumaravarmi) {
        error(s.list.value.trim() !== '' ? 'Lütfen numara kontrolu yapınız' : 'Lütfen numara ekleme yapınız');
        return false;
      }
      // The count comes from the number check's result, not from counting the lines of the box.
      s.count = state.temiznumaralar ?? 0;
    }
    if (from === 1) {
      preview.setNumberCount(s.count);
      preview.fillOne();
    }
    editor.count();
  }
  return valid;
}

// ---- The send record ---------------------------------------------------------------------------

/**
 * The schedule fields of the record from the preview's start and end rows, the end 21 hours after the
 * start when none is given; null when the given end has already passed.
 */
function scheduleFields(s: Screen): { startdate: string; stopdate: string } | null {
  const { preview, scheduling } = s.composer;
  // The row text is split into date and clock at the space; a missing part becomes an empty string
  // instead of undefined.
  const [startDate = '', startClock = ''] = preview.startText().split(' ');
  const startdate = twelveDigits(startDate, startClock);
  // A start at 10:00 therefore ends at 07:00 on the next day.
  if (!scheduling.withEnd()) return { startdate, stopdate: twelveDigits21HoursLater(startDate, startClock) };
  const [endDate = '', endClock = ''] = preview.endText().split(' ');
  const end = momentOf(endDate, endClock);
  // An end that cannot be read as a moment is refused like one that has passed, and an end equal
  // to the present moment counts as passed.
  if (!end || end.getTime() <= Date.now()) return null;
  return { startdate, stopdate: twelveDigits(endDate, endClock) };
}

/** Every non-empty line of the typed list, trimmed and normalised, in list order. */
function typedNumbers(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => telephoneNumberChange(line));
}

/**
 * Reads the form and the shared state as they stand when called. Optional fields are left off the
 * record when empty, and without a schedule it carries no start or stop date.
 */
function buildRecord(s: Screen, schedule: ReturnType<typeof scheduleFields> | undefined): SmsJSON {
  const record: SmsJSON = { type: '1:n' };
  if (mode(s) === GROUPS) {
    // Ticked contacts go in as they are stored; only the extras, kept as typed, are normalised
    // here. Ticked groups travel separately in selectedGroups, as strings.
    const numbers = [...state.checked_rehber, ...s.extras.map((n) => telephoneNumberChange(n))];
    if (state.checked_grup.length > 0) record.selectedGroups = [...state.checked_grup].map(String);
    if (numbers.length > 0) record.selectedNumbers = numbers;
  } else {
    const numbers = typedNumbers(s.list.value);
    // Building the record in this mode also replaces the shared contact selection with the typed
    // numbers.
    state.checked_rehber = numbers;
    if (numbers.length > 0) record.selectedNumbers = numbers;
  }
  const { composer } = s;
  // Trimming comes first, so breaks at either end do not turn into tags. The pattern tries the
  // two-character break before the single ones, so "a\r\nb" becomes "a<br>b" with one tag.
  record.message = composer
    .previewText()
    .trim()
    .replace(/\r\n|\r|\n/g, '<br>');
  record.header = (s.sender.selectedOptions[0]?.textContent ?? '').trim();
  record.language = composer.turkish.checked ? 'Türkçe' : 'Standart';
  record.total = String(s.count);
  record.length = String(composer.editor.parts());
  // The content type is sent only if the consent part is still in place and a type is chosen.
  const iys = composer.consent.contentType();
  if (!composer.consent.removed() && iys !== '') record.iys = iys;
  if (schedule) {
    record.startdate = schedule.startdate;
    record.stopdate = schedule.stopdate;
  }
  return record;
}

/**
 * The schedule is worked out inside the confirmation callback, so time spent on the question
 * counts when the end is tested. It has three outcomes: undefined sends without dates, null stops
 * with a dialog, and an object supplies both dates.
 */
function sendComposedMessage(s: Screen): void {
  confirmSend(s.composer.consent, {}, () => {
    const schedule = s.composer.scheduling.scheduled() ? scheduleFields(s) : undefined;
    if (schedule === null) {
      void swal.fire({
        titleText: 'Hata',
        text: 'SMS bitiş tarihiniz geçti. Lütfen tarihleri kontrol ederek tekrar deneyiniz.',
      });
      return;
    }
    const record = buildRecord(s, schedule);
    islemloading();
    ipcRenderer.send('sendSMS', record);
  });
}

// ---- Opening -----------------------------------------------------------------------------------

function fillTreeSendSMS(): void {
  // May run from a timer or through the screen registry after the user has moved on, so it goes
  // ahead only while this page is current and its tree host is still in the document.
  const s = screen;
  if (state.currentpage !== 'sms' || !s || !s.treeHost.isConnected) return;
  try {
    // A failure here is logged and not passed on, so the swalClose below still runs and an open
    // dialog does not stay over the page.
    s.composer.tree?.fill();
  } catch (err) {
    console.error('fillTreeSendSMS error:', err);
  }
  swalClose();
}

function load(content: HTMLElement): void {
  const s = draw(content);
  screen = s;
  // Without a held group list the tree stays unfilled until fillTreeSendSMS is called through the
  // registry; with one, it is filled after a short delay.
  if (!groupListReceived()) ipcRenderer.send('getGroupList');
  else later(() => fillTreeSendSMS(), 100);
  s.list.value = '';
  // These two live in the shared state and outlast a visit, so a check made on an earlier list
  // must not count for this one.
  state.temiznumaralar = 0;
  state.eklenennumaravarmi = 0;
  const handed = state.SELECTEDNUMBERLISTFROMCONTACTS;
  if (handed.length > 0) {
    later(() => {
      // Half a second later another load may have drawn a new screen; the numbers then must not go
      // into the old one.
      if (screen !== s) return;
      setMode(s, NUMBERS);
      // Each handed number gets its own line, the form typedNumbers reads. Setting the value from
      // script fires no input event, and the check flag stays 0, so the list still has to pass the
      // number check.
      s.list.value += handed.map((n) => `${n}\n`).join('');
      swalClose();
    }, 500);
  } else {
    swalClose();
    setMode(s, GROUPS);
  }
  setNavigation(2);
  s.composer.consent.iysControl();
  state.WHICHTABACTIVE = 1;
  s.composer.editor.count();
}

registerScreen('sms', { load, fillTreeSendSMS });
