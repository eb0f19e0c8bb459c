// The composer pieces that the send screens mount into their steps. Each mount takes a container (or
// the controls it works on) and the screen's visit, and returns a handle with the current values, the
// answers it takes and `dispose`; every piece ends with the visit, so no timer or listener outlives it.
// The answers reach a piece only through its screen's registration (`composerAnswers`).
//
// A send screen typically, in its `load(content, visit)`:
//   const el = buildMessageEditor(step1, {});                     // message box, Turkish box, part slider
//   const editor = mountLengthRules({ ...el, sender }, visit);     // sender: the screen's sender-name select
//   buildConsentField(step1);                                      // content-type select with its hint
//   const panels = mountOptionPanels(side, visit, { editor });     // templates, approved links, MERSIS line
//   const scheduling = mountScheduling(step1, visit);
//   const tree = mountRecipientTree(groupsArea, visit);            // fill() at start and on group lists
//   const consent = mountConsent(screenRoot, visit);               // after the field and the preview exist
//   const preview = mountPreview(lastStep, visit, { editor, consent, scheduling });
import './composer.css';

export { buildMessageEditor, mountLengthRules } from './editor';
export type { LengthRulesHandle, MessageEditorElements } from './editor';
export {
  buildConsentField,
  buildConsentWarning,
  buildHint,
  mountConsent,
  CONSENT_REFUSAL_TEXT,
  CONTENT_TYPES,
} from './consent';
export type { ConsentHandle } from './consent';
export { buildPanel, insertText, mountOptionPanels, pickTemplate } from './panels';
export type { InsertTarget, PanelsHandle, PanelsOptions } from './panels';
export { mountScheduling } from './scheduling';
export type { SchedulingHandle } from './scheduling';
export { appendWithBreaks, mountPreview, showDifferent } from './preview';
export type { Mark, PreviewDeps, PreviewHandle } from './preview';
export {
  buildLoadMoreNumberNode,
  buildNumberNodes,
  mountRecipientTree,
  TREE_LOAD_MORE_ID,
} from './recipientTree';
export type { RecipientNode, RecipientTreeHandle } from './recipientTree';
