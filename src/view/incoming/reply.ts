// The reply window of the incoming messages screen: one text to the sender of one message, or to the
// senders of the chosen messages.
import type { MessageRow } from '../../common/incomingRules';
import { make } from '../../helper/dom';

export function setUpReplyWindow(): HTMLElement {
  return make('div', 'reply-window');
}

export function openReplyForRow(_row: MessageRow): void {}

export function openReplyForSelection(_rows: MessageRow[], markRead: () => void): void {
  markRead();
}
