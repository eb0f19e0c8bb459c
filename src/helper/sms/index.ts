// The composer pieces that the send screens mount into their steps. Each mount takes a container (or
// the controls it works on) and returns a handle with the current values and `dispose`; every piece
// also ends by itself when the screen is left, so no timer, listener or late answer outlives a visit.
//
// A send screen typically:
//   const el = buildMessageEditor(step1, {});              // message box, Turkish box, part slider
//   const editor = mountLengthRules({ ...el, sender });     // sender: the screen's sender-name select
//   buildConsentField(step1);                               // content-type select with its hint
//   const panels = mountOptionPanels(side, { editor });     // templates, approved links, MERSIS line
//   const scheduling = mountScheduling(step1);
//   const tree = mountRecipientTree(groupsArea);            // fill() at start and on group-list answers
//   const consent = mountConsent(screenRoot);               // after the field and the preview exist
//   const preview = mountPreview(lastStep, { editor, consent, scheduling });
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
