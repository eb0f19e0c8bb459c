// Puts the composer pieces into the send wizards' parts: the counter and the part slider, the
// content-type rule, the template and approved-link panels, the scheduling controls, the preview and
// the recipient tree. Imported once by the main window's page; every piece is mounted afresh by
// `mount` at each load of a send screen and ends when that screen is left.
import { wizardParts, type ComposerControls } from '../../../helper/sms/wizardParts';
import './composer.css';
import { state } from '../../../helper/state';
import { buildHint, mountConsent, type ConsentHandle } from './consent';
import { mountLengthRules, type LengthRulesHandle } from './editor';
import { mountOptionPanels } from './panels';
import { mountPreview, type PreviewHandle } from './preview';
import { mountRecipientTree, type RecipientTreeHandle } from './recipientTree';
import { mountScheduling, type SchedulingHandle } from './scheduling';

/**
 * The pieces of one screen belong together: preview is built from this very editor, consent and
 * scheduling, so the record is replaced whole and not piece by piece.
 */
interface Mounted {
  controls: ComposerControls;
  editor: LengthRulesHandle;
  consent: ConsentHandle;
  scheduling: SchedulingHandle;
  preview: PreviewHandle;
}

/**
 * Null until the first mount and while a mount is running; the functions below then give neutral
 * answers such as 0, null or false.
 */
let mounted: Mounted | null = null;
/**
 * Filled by `fillTree` on demand rather than by `mount`; the host is kept to notice when a screen
 * passes a different element.
 */
let tree: { host: HTMLElement; handle: RecipientTreeHandle } | null = null;

function emptyLists(): void {
  state.checked_grup = [];
  state.checked_rehber = [];
}

function mount(controls: ComposerControls): void {
  // Both are dropped before anything is built, so a mount that throws halfway leaves nothing
  // mounted instead of the previous screen's pieces.
  mounted = null;
  tree = null;
  controls.consent.classList.add('iys-select');
  controls.consentRow.classList.add('iys-field');
  // The check keeps a second mount on the same row from adding a second hint.
  if (!controls.consentRow.querySelector('.iys-hint')) controls.consentRow.append(buildHint());
  const editor = mountLengthRules({
    message: controls.message,
    turkish: controls.turkish,
    sender: controls.sender,
    slider: controls.slider,
  });
  mountOptionPanels(controls.panels, { editor, columnTemplate: controls.template, mersis: false });
  const scheduling = mountScheduling(controls.schedule);
  const root = controls.message.closest<HTMLElement>('#mainContent') ?? document.body;
  const consent = mountConsent(root);
  // Preview takes the three other handles, so it has to be mounted after them.
  const preview = mountPreview(controls.preview, { editor, consent, scheduling });
  consent.iysControl();
  mounted = { controls, editor, consent, scheduling, preview };
}

// The functions are written into the imported object itself, so its users need no import of this
// module. Each reads `mounted` when called, which lets one set serve screen after screen.
Object.assign(wizardParts, {
  mount,
  count: () => mounted?.editor.count(),
  parts: () => mounted?.editor.parts() ?? 0,
  lengthProblem: () => mounted?.editor.problem() ?? null,
  // The rule runs again first, so the answer reflects the current state: true only if the field
  // was not removed and its row is still in the document.
  consentControl: () => {
    if (!mounted) return false;
    mounted.consent.iysControl();
    return !mounted.consent.removed() && mounted.controls.consentRow.isConnected;
  },
  consentLocked: () => !!mounted?.controls.consent.disabled,
  scheduled: () => mounted?.scheduling.scheduled() ?? false,
  // True means failure. The check can also show a message or set the end date anew, so it is not a
  // mere query.
  scheduleFails: () => mounted?.scheduling.timeAndDateControl() ?? false,
  // Returns the raw box values, not twelve digits. With only the first box ticked the result holds
  // startDate and startClock; the end keys are absent, not empty.
  schedule: () => {
    const s = mounted?.scheduling;
    if (!s || !s.scheduled()) return null;
    const values = { startDate: s.startDate.value, startClock: s.startClock.value };
    return s.withEnd() ? { ...values, endDate: s.endDate.value, endClock: s.endClock.value } : values;
  },
  resetSchedule: () => mounted?.scheduling.reset(),
  previewOne: (count: number) => {
    if (!mounted) return;
    mounted.preview.fillOne();
    mounted.preview.setNumberCount(count);
  },
  previewPerRow: (typed: string, first: string, count: number) => {
    if (!mounted) return;
    mounted.preview.fillPerRow(typed, first);
    mounted.preview.setNumberCount(count);
  },
  previewText: () => mounted?.preview.sentText() ?? '',
  previewDuplicates: (shown: boolean) => mounted?.preview.setDuplicateNote(shown),
  // Without a mount the optional chain yields undefined, and undefined !== null is true; the
  // second test turns that into false.
  consentNotAccepted: () => mounted?.consent.consentRefusal() !== null && !!mounted,
  fillTree: (host: HTMLElement) => {
    if (!mounted) {
      emptyLists();
      return;
    }
    // A tree is built again for a new host or one detached from the document; otherwise the
    // existing tree is only refilled. Emptying the host first prevents two trees in it.
    if (!tree || tree.host !== host || !host.isConnected) {
      host.replaceChildren();
      tree = { host, handle: mountRecipientTree(host) };
    }
    tree.handle.fill();
  },
  treeTotal: () => {
    if (!tree) {
      // Clears the choices as well, so the lists in the shared state agree with the total of 0.
      emptyLists();
      return 0;
    }
    return tree.handle.getTotal();
  },
} satisfies Partial<typeof wizardParts>);
