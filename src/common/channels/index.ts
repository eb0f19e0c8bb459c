// The one table of window messages, joined from one file per area. Both sides import it: the
// application process validates every incoming message against `requestChannels`, and the page bridge
// is typed by `Requests` and `Answers`. Each entry is a positional argument list (at most five JSON
// values). A new message goes into its area's file, in the interface and in the key table beside it;
// the compiler holds the two equal.
import { accountAnswerKeys, accountRequestKeys } from './account';
import type { AccountAnswers, AccountRequests } from './account';
import { appAnswerKeys, appRequestKeys } from './app';
import type { AppAnswers, AppRequests } from './app';
import { composerAnswerKeys, composerRequestKeys } from './composer';
import type { ComposerAnswers, ComposerRequests } from './composer';
import { contactAnswerKeys, contactRequestKeys } from './contacts';
import type { ContactAnswers, ContactRequests } from './contacts';
import { homeAnswerKeys, homeRequestKeys } from './home';
import type { HomeAnswers, HomeRequests } from './home';
import { incomingAnswerKeys, incomingRequestKeys } from './incoming';
import type { IncomingAnswers, IncomingRequests } from './incoming';
import { reportAnswerKeys, reportRequestKeys } from './reports';
import type { ReportAnswers, ReportRequests } from './reports';

export type { Rec } from './rec';

/** Page -> application process. */
export interface Requests
  extends
    AppRequests,
    AccountRequests,
    ComposerRequests,
    ReportRequests,
    IncomingRequests,
    ContactRequests,
    HomeRequests {}

/** Application process -> page. */
export interface Answers
  extends
    AppAnswers,
    AccountAnswers,
    ComposerAnswers,
    ReportAnswers,
    IncomingAnswers,
    ContactAnswers,
    HomeAnswers {}

export type RequestChannel = keyof Requests;
export type AnswerChannel = keyof Answers;

/** One answer with its channel first, as a service gives the answers of a request that has several. */
export type AnswerMessage = { [C in AnswerChannel]: [C, ...Answers[C]] }[AnswerChannel];

function table(...parts: Record<string, true>[]): ReadonlySet<string> {
  return new Set(parts.flatMap((part) => Object.keys(part)));
}

export const requestChannels = table(
  appRequestKeys,
  accountRequestKeys,
  composerRequestKeys,
  reportRequestKeys,
  incomingRequestKeys,
  contactRequestKeys,
  homeRequestKeys,
);

export const answerChannels = table(
  appAnswerKeys,
  accountAnswerKeys,
  composerAnswerKeys,
  reportAnswerKeys,
  incomingAnswerKeys,
  contactAnswerKeys,
  homeAnswerKeys,
);

/** The most positional arguments a message may carry. */
export const MAX_ARGS = 5;

/**
 * The longest message a page may send, in characters of its JSON text. The largest messages the
 * client really sends are send records and group saves of typed or chosen numbers, about 13
 * characters a number: 32 Mi characters hold some 2.5 million numbers (a recipient file's rows stay
 * in the application process and never cross). Even escaped six-fold on its way through the browser's
 * pipe, such a message stays far below the longest text the application process can read from it.
 */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;

// Which windows each request may come from stands in ./senders, which reads the tables above.
