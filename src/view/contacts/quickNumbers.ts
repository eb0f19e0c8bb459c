// The quick-numbers screen: typed or pasted numbers, checked by the shared number-list check, saved
// into a new or existing group of the signed-in subscriber in batches of 5000.
import './contacts.css';
import {
  BATCH_SIZE,
  progressPercent,
  runBatchedSave,
  type BatchOutcome,
  type SaveTarget,
} from '../../common/batchedSave';
import { islemloading } from '../../helper/dialog';
import { make } from '../../helper/dom';
import { ipcRenderer } from '../../helper/ipc';
import { setNavigation } from '../../helper/layout';
import { typedNumbersPanel } from '../../helper/phoneInput';
import { registerScreen } from '../../helper/screens';
import { state } from '../../helper/state';
import {
  askGroupList,
  confirmSave,
  ProgressRing,
  sameTarget,
  saveFailed,
  savedStayNote,
  showLastResult,
  importWizard,
  stepRefused,
  targetChoice,
  type TargetChoice,
} from './groupSave';

/** The pause before the group list after the last of several batches. */
const FINISH_PAUSE_MS = 1500;

let list: HTMLTextAreaElement | null = null;
let countLine: HTMLElement | null = null;
let target: TargetChoice | null = null;
/**
 * The numbers to save. The identity of this array matters: a retry resumes only if `resume` still
 * holds this very array.
 */
let items: string[] = [];
const ring = new ProgressRing();
/** The answer the running save waits for; null while none runs from this screen. */
let pending: ((outcome: BatchOutcome) => void) | null = null;
/** Where a failed save stopped, for the retry with the same items and target. */
let resume: { items: string[]; chosen: SaveTarget; position: number; target: SaveTarget } | null = null;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Sends one slice and returns a promise that `savedPersonNumbers` settles. With 12000 numbers the
 * slices start at 0, 5000 and 10000, the last holding 2000. There is one `pending` slot, so
 * batches must go one after another.
 */
function sendBatch(position: number, to: SaveTarget): Promise<BatchOutcome> {
  const numbers = items.slice(position, position + BATCH_SIZE).map((number) => ({ number }));
  return new Promise((resolve) => {
    // Stored before sending, so the answer finds someone waiting for it.
    pending = resolve;
    ipcRenderer.send('saveToGroup', { process: 1, ...to, numbers });
  });
}

/** A group-save answer: handed to the running save of this screen, if any. */
export function savedPersonNumbers(status: number, groupIds: string[]): void {
  // Taken out and cleared at once: an answer that arrives when no batch waits does nothing, and
  // the next batch can store its own resolver.
  const resolve = pending;
  pending = null;
  resolve?.({ status, groupIds: Array.isArray(groupIds) ? groupIds : [] });
}

/**
 * Reads the target, asks for confirmation, then runs the batches from the start or from where a
 * failed run stopped. A failure stores that place in `resume`; success goes on to the group list.
 */
async function save(): Promise<void> {
  if (pending || !target) return;
  const chosen = target.read();
  if (!chosen) return;
  // Set when the same numbers failed part way and the user has since chosen another target. The
  // confirmation then tells that the numbers before `position` stay in the first one.
  const moved = resume && resume.items === items && !sameTarget(resume.chosen, chosen) ? resume : null;
  if (!(await confirmSave(moved ? savedStayNote(moved.chosen, moved.position) : undefined))) return;
  const saving = items;
  const n = saving.length;
  // Same array and same target: after a stop at 5000 of 12000 the run goes on from 5000, so the
  // first batch is not sent twice. It must be worked out before `resume` is cleared.
  const again = resume && resume.items === saving && sameTarget(resume.chosen, chosen) ? resume : null;
  resume = null;
  // Exactly 5000 numbers still fit one batch and get the plain wait box. On a retry the ring is
  // not set back to 0, as part of the work is done.
  if (n > BATCH_SIZE) {
    if (!again) ring.set(0);
    ring.open();
  } else islemloading();
  const result = await runBatchedSave({
    total: n,
    from: again?.position ?? 0,
    target: again?.target ?? chosen,
    sendBatch,
    wait,
    answered: (next) => {
      state.SITUATIONOPERATION = 1;
      if (next < n) ring.set(progressPercent(next, n));
    },
  });
  if (!result.ok) {
    ring.hide();
    saveFailed(result.position, n);
    // Keeps two targets: `chosen` to compare with the next choice, and the one the run ended with
    // to continue saving into.
    resume = { items: saving, chosen, position: result.position, target: result.target };
    return;
  }
  if (n > BATCH_SIZE) {
    ring.set(100);
    await wait(FINISH_PAUSE_MS);
    ring.hide();
    islemloading();
  }
  askGroupList();
}

/**
 * Guards the wizard's steps. Going back is free; leaving the first step forward needs checked and
 * added numbers, and it also fills `items` and the total.
 */
function canMove(from: number, to: number): boolean {
  if (to < from) return true;
  if (from !== 0) return true;
  const text = list?.value ?? '';
  // Text that has not been added asks for the check first. An empty box after a check passes this
  // test and gets the message about adding numbers below.
  if (state.thisbtnload !== 1 || (state.eklenennumaravarmi !== 1 && text !== '')) {
    stepRefused('Lütfen numara kontrolu yapınız');
    return false;
  }
  if (state.eklenennumaravarmi !== 1) {
    stepRefused('Lütfen numara ekleme yapınız');
    return false;
  }
  const next = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // Blank lines and outer spaces are already gone here. An unchanged list keeps the old array, so
  // stepping back and forth does not lose the resume point of a failed save.
  if (next.join('\n') !== items.join('\n')) items = next;
  if (countLine) countLine.replaceChildren('TOPLAM ', make('b', '', String(items.length)), ' KAYIT');
  return true;
}

function firstStep(pane: HTMLElement): void {
  const { panel, list: area, countBox } = typedNumbersPanel(12);
  // Typing in the list withdraws the earlier check result, so `canMove` asks for a new check
  // before the next step.
  area.addEventListener('keyup', () => {
    countBox.style.display = 'none';
    state.temiznumaralar = 0;
    state.eklenennumaravarmi = 0;
  });
  list = area;
  panel.querySelector('.numaraekleacik')!.id = 'quickCheck';
  pane.append(panel);
}

function load(content: HTMLElement): void {
  showLastResult();
  // These flags live in the shared state, so values from an earlier opening would let an unchecked
  // list through.
  state.temiznumaralar = 0;
  state.eklenennumaravarmi = 0;
  state.thisbtnload = 0;
  items = [];
  resume = null;
  const section = make('section', 'quick-numbers-screen');
  const first = make('div');
  firstStep(first);
  const second = make('div');
  countLine = make('p', 'mb-2');
  countLine.id = 'quickTotal';
  target = targetChoice('quick');
  second.append(countLine, target.el);
  const w = importWizard(
    [
      { title: 'NUMARALARI EKLE', body: first },
      { title: 'GRUBA EKLE (YÜKLE)', body: second },
    ],
    canMove,
    () => void save(),
  );
  section.append(w.root);
  content.append(section);
  setNavigation(3);
}

registerScreen('quickNumbersToGroup', { load, savedPersonNumbers });
