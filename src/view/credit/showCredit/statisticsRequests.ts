// The home page's statistics requests. Answers carry no period and may come back in any order, so the
// home page keeps at most one request of its own out: a period chosen meanwhile waits and goes out when
// that answer is in. An answer is shown only when the request it answers was for the period chosen
// now. Answers to other screens' requests are told apart by their days when these fall outside the
// asked period.
import type { Rec } from '../../../common/channels';
import type { StatisticsQuery } from '../../../common/homeRecords';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';
import { keysFitPeriod } from './figures';
import { drawStatistics, showSpinners } from './statistics';

/** An answer that never comes (the HTTP client gives up after 120 s) frees the way after this. */
const LOST_AFTER_MS = 130_000;

interface Outstanding {
  query: StatisticsQuery;
  timer: ReturnType<typeof setTimeout>;
}

let inFlight: Outstanding | null = null;
let waiting: StatisticsQuery | null = null;
/** The statistics query sent last for the chosen period (`body`). */
let body: StatisticsQuery | undefined;
/** Whether the answer being handed out belongs to the chosen period; null until it is judged. */
let verdict: boolean | null = null;

function samePeriod(a: StatisticsQuery | undefined, b: StatisticsQuery | undefined): boolean {
  return !!a && !!b && a.startdate === b.startdate && a.stopdate === b.stopdate;
}

function send(query: StatisticsQuery): void {
  const outstanding: Outstanding = {
    query,
    timer: setTimeout(() => {
      if (inFlight !== outstanding) return;
      inFlight = null;
      const next = waiting;
      waiting = null;
      if (next) send(next);
    }, LOST_AFTER_MS),
  };
  inFlight = outstanding;
  ipcRenderer.send('getStatistics', { ...query });
}

/**
 * Asks for the statistics of a period, now or as soon as the home page's request out is answered; a
 * period whose request is out already waits for that answer rather than asking again.
 */
export function requestStatistics(query: StatisticsQuery): void {
  body = query;
  showSpinners(true);
  if (inFlight && samePeriod(inFlight.query, query)) waiting = null;
  else if (inFlight) waiting = query;
  else send(query);
}

/** Every statistics answer, whichever screen asked: settles the home page's request when it is its. */
export function judgeAnswer(keys: unknown): void {
  let current = false;
  const asked = inFlight?.query;
  if (inFlight && asked && keysFitPeriod(Array.isArray(keys) ? keys : [], asked)) {
    clearTimeout(inFlight.timer);
    inFlight = null;
    current = samePeriod(asked, body);
    const next = waiting;
    waiting = null;
    if (next) send(next);
  }
  verdict = state.currentpage === 'showCredit' ? current : null;
}

function drawIfCurrent(groups: Record<string, Rec[]>, keys: string[], failed: boolean): void {
  const current = verdict;
  verdict = null;
  if (current) drawStatistics(groups, keys, failed);
}

/** The statistics answer while the home page is current, after every answer has been judged. */
export function statisticsReceived(groups: Record<string, Rec[]>, keys: string[], failed = false): void {
  if (verdict === null) queueMicrotask(() => drawIfCurrent(groups, keys, failed));
  else drawIfCurrent(groups, keys, failed);
}
