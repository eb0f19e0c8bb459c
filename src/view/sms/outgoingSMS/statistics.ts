// The statistics tab of the reports screen: the period presets and the filter, the table of groups (by
// day or by user) with their rows by message length and a total row, the stacked usage bars and the
// spending doughnut. The shell keeps the last statistics answer, and the screen draws it with
// statisticFill while it is current.
import flatpickr from 'flatpickr';
import { Turkish } from 'flatpickr/dist/l10n/tr.js';
import type { Instance as Picker } from 'flatpickr/dist/types/instance';
import type { Rec } from '../../../common/channels';
import type { StatisticsQuery, StatisticsRow } from '../../../common/homeRecords';
import { dateDashToPoint } from '../../../helper/dates';
import { closePleaseWait, islemloading } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { ipcRenderer } from '../../../helper/ipc';
import { RequestLine } from '../../../helper/requestLine';
import { state } from '../../../helper/state';
import { valueText } from '../../../helper/text';
import { keysFitPeriod } from '../../credit/showCredit/figures';
import { Chart, drawDoughnut, removeChart } from './charts';
import {
  addFigures,
  changeDateForInput,
  figureTexts,
  groupFigures,
  lengthsOf,
  NO_FIGURES,
  periodPreset,
  thinnedLabels,
  type GroupFigures,
} from './rules';

/**
 * One set of references per build of the screen: setupStatistics fills it and teardownStatistics
 * drops it. The two pickers need an explicit destroy, because removing the screen's elements does
 * not remove their calendars.
 */
interface StatisticsControls {
  root: HTMLElement;
  panel: HTMLElement;
  period: HTMLSelectElement;
  list: HTMLSelectElement;
  user: HTMLSelectElement;
  sender: HTMLSelectElement;
  start: Picker;
  end: Picker;
  body: HTMLTableSectionElement;
  table: HTMLTableElement;
  foot: HTMLTableSectionElement;
  noData: HTMLElement;
  charts: HTMLElement;
  usage: HTMLCanvasElement;
  spend: HTMLElement;
  firstHeader: HTMLElement;
}

/**
 * Null before the first setup and after a teardown, so the functions that can run at such a time
 * test it first and do nothing.
 */
let controls: StatisticsControls | null = null;
/**
 * Set by setupStatistics when the account lists more than two pilot entries. It shows the list and
 * user boxes and lets a query carry pilotusers.
 */
let hasPilots = false;
/** The period asked for last: an answer with days outside it answers another request. */
let asked: StatisticsQuery | null = null;
/** Whether the answer being handed out is the answer to the request asked for last. */
let current = true;

const statisticsLine = new RequestLine((query: StatisticsQuery) => ipcRenderer.send('getStatistics', query));

/** Whether the statistics held stand for a request that failed. */
let heldFailed = false;

/** Every statistics answer, whoever asked: judged before the screen draws it. */
export function judgeStatistics(keys: unknown, failed: boolean): void {
  heldFailed = failed;
  // settle comes first in the condition so that it runs for each answer, whatever the period check
  // would say. Before the first request there is no period to compare, and that check is skipped.
  // Keys that are not an array count as an empty list.
  current = statisticsLine.settle() && (!asked || keysFitPeriod(Array.isArray(keys) ? keys : [], asked));
}

/**
 * Slash form that changeDateForInput turns round for the query: 5 March 2024 becomes "05/03/2024"
 * here and "2024-03-05" there.
 */
function day(date: Date): string {
  return flatpickr.formatDate(date, 'd/m/Y');
}

function pilotEntries(): Rec[] {
  const list = state.ACCOUNTINFO?.pilot_subscribers;
  return Array.isArray(list) ? (list as unknown as Rec[]) : [];
}

/** Ends the pickers of the previous build (their calendars live outside the screen). */
export function teardownStatistics(): void {
  controls?.start.destroy();
  controls?.end.destroy();
  controls = null;
}

/** Hides the statistics filter panel (every tab switch hides the screen's panels). */
export function hideStatisticsFilter(): void {
  if (controls) controls.panel.style.display = 'none';
}

/** The preset of the period select: its dates, then the request. */
function runPreset(): void {
  if (!controls) return;
  const code = controls.period.value;
  // An empty, zero or non-numeric select value is stored as 1, the preset for today.
  state.CLICKSTATISTICDETAIL = Number(code) || 1;
  const preset = periodPreset(code);
  const date = (ymd: string): Date => flatpickr.parseDate(ymd, 'Y-m-d') ?? new Date();
  // Each limit is set before its date, because flatpickr discards a date outside the limits in
  // force. The false argument keeps the start picker's onChange from running, so the end picker's
  // minDate has to be set here as well.
  controls.start.set('maxDate', date(preset.latestStart));
  controls.start.setDate(date(preset.startdate), false);
  controls.end.set('minDate', date(preset.startdate));
  controls.end.setDate(date(preset.stopdate), false);
  filterStatistic();
}

/** "ARA": the query from the filter, and the statistics request. */
function filterStatistic(): void {
  if (!controls) return;
  controls.panel.style.display = 'none';
  controls.firstHeader.textContent = controls.list.value === '1' ? 'Tarih' : 'Kullanıcı';
  // The chart is removed while its canvas can still be found in the box; the next line empties the
  // box.
  removeChart(controls.spend.querySelector('canvas'));
  controls.spend.replaceChildren();
  // The wait dialog opens only while this tab is the active one; drawStatistics closes it. The tab
  // may be held as a number or as text, hence the comparison as text.
  if (String(state.WHICHTABACTIVE) === '3') islemloading();
  const query: StatisticsQuery = {
    startdate: changeDateForInput(day(controls.start.selectedDates[0] ?? new Date())),
    stopdate: changeDateForInput(day(controls.end.selectedDates[0] ?? new Date())),
    type: controls.list.value,
    operator: controls.sender.value,
  };
  // Without pilot entries the field is left out altogether instead of being sent empty.
  if (hasPilots && controls.user.value !== '') query.pilotusers = controls.user.value;
  // judgeStatistics compares the days of the coming answer with this query, so it must be the same
  // object that is sent.
  asked = query;
  statisticsLine.ask(query);
}

/**
 * Setting a select's value from code fires no change event, so runPreset is called directly; it
 * resets both pickers and sends the request.
 */
function statisticFilterClear(): void {
  if (!controls) return;
  controls.list.value = '1';
  controls.sender.value = '0';
  controls.user.value = '-2';
  controls.period.value = '1';
  runPreset();
}

/**
 * When grouping by user the key is a userid, compared as text. A key that matches no pilot entry
 * gets the account's own subscriber.
 */
function groupLabel(key: string, byDate: boolean): string {
  if (byDate) return dateDashToPoint(key);
  const entry = pilotEntries().find((p) => String(p.userid) === String(key));
  return entry ? valueText(entry.pilotsubscriber) : state.SUBSCRIBER;
}

/**
 * The label cell is followed by the six texts of figureTexts, so the table head must keep that
 * same order.
 */
function figureRow(label: HTMLElement, f: GroupFigures, className = ''): HTMLTableRowElement {
  const tr = make('tr', className);
  const th = make('th');
  th.append(label);
  tr.append(th, ...figureTexts(f).map((t) => make('td', '', t)));
  return tr;
}

function usageChart(
  canvas: HTMLCanvasElement,
  labels: string[],
  delivered: number[],
  failed: number[],
): void {
  // Chart.js refuses a second chart on a canvas still in use, so the former one goes first.
  removeChart(canvas);
  // Only the axis uses the thinned labels; the tooltip title reads the full list. With 31 groups
  // the step is 31 / 15 rounded down, 2, so positions 2, 4 ... 30 are labelled and the others stay
  // blank. autoSkip is off so that tick indexes keep matching group positions.
  const shown = thinnedLabels(labels);
  new Chart(canvas, {
    type: 'bar',
    data: {
      labels,
      datasets: [
        { label: 'Ulaşan', data: delivered, backgroundColor: '#a3e1d4', barPercentage: 0.2 },
        { label: 'Ulaşmayan', data: failed, backgroundColor: '#ED5565', barPercentage: 0.2 },
      ],
    },
    options: {
      animation: false,
      responsive: false,
      scales: {
        x: {
          stacked: true,
          ticks: { autoSkip: false, maxRotation: 70, minRotation: 70, callback: (_v, i) => shown[i] },
        },
        y: { stacked: true, title: { display: true, text: 'SMS Sayısı' }, ticks: { precision: 0 } },
      },
      plugins: { tooltip: { callbacks: { title: (items) => labels[items[0]?.dataIndex ?? 0] ?? '' } } },
    },
  });
}

const STATISTICS_FAILED = 'İstatistikler alınamadı. Lütfen tekrar deneyiniz.';

/** Draws the held statistics: the table, the totals and both charts. */
function drawStatistics(): void {
  // An answer can arrive after the screen's elements have left the page; nothing is drawn then.
  if (!controls || !controls.body.isConnected) return;
  const groups = state.SMSSTATISTICS ?? {};
  const keys = Array.isArray(state.SMSSTATISTICSLIST) ? state.SMSSTATISTICSLIST : [];
  const has = keys.length > 0;
  controls.body.replaceChildren();
  for (const el of [controls.table, controls.charts]) el.style.display = has ? '' : 'none';
  controls.noData.style.display = has ? 'none' : '';
  // A request that failed is told as such, never drawn as a period without figures.
  const note = controls.noData.querySelector('p');
  if (note) note.textContent = heldFailed ? STATISTICS_FAILED : 'Kayıt bulunamadı';
  const byDate = controls.list.value === '1';
  // addFigures returns a new object at each step, so the shared NO_FIGURES constant is never
  // changed by the summing.
  let total = NO_FIGURES;
  const labels: string[] = [];
  const delivered: number[] = [];
  const failed: number[] = [];
  for (const key of keys) {
    // A key without a list of rows still gets its line, with signs in place of figures.
    const rows = (Array.isArray(groups[String(key)]) ? groups[String(key)] : []) as StatisticsRow[];
    const f = groupFigures(rows);
    total = addFigures(total, f);
    const label = groupLabel(String(key), byDate);
    const toggle = make('a', 'group-toggle text-decoration-none');
    toggle.href = '#';
    const sign = make('i', 'bi bi-plus-square me-1');
    toggle.append(sign, document.createTextNode(label));
    const groupRow = figureRow(toggle, f, 'group-row');
    // Lengths are compared as text, just as lengthsOf does, so each row falls into exactly one
    // length line: lengths 1, "1" and 2 give two lines, "1 Boy" and "2 Boy". The lines start
    // hidden.
    const lengthRows = lengthsOf(rows).map((len) => {
      const tr = figureRow(
        make('span', 'ps-3', `${valueText(len)} Boy`),
        groupFigures(rows.filter((r) => String(r.messageLength) === String(len))),
        'length-row',
      );
      tr.style.display = 'none';
      return tr;
    });
    toggle.addEventListener('click', (e) => {
      e.preventDefault();
      // The icon holds the open or closed state: a plus sign means the group is closed and this
      // click opens it.
      const open = sign.classList.contains('bi-plus-square');
      sign.classList.toggle('bi-plus-square', !open);
      sign.classList.toggle('bi-dash-square', open);
      for (const tr of lengthRows) tr.style.display = open ? '' : 'none';
    });
    controls.body.append(groupRow, ...lengthRows);
    labels.push(label);
    delivered.push(f.delivered);
    failed.push(f.notDelivered);
  }
  const totalRow = figureRow(make('span', '', 'Toplam'), total);
  totalRow.id = 'statTotalRow';
  controls.foot.replaceChildren(totalRow);
  // Credit enters by its parts, not by the money amount. Zero shares are dropped: pack 120, credit
  // 0 and campaign 30 leave two slices.
  const slices = [
    { label: 'Paket', value: total.pack, colour: '#a3e1d4' },
    { label: 'Kredi', value: total.creditParts, colour: '#b5b8cf' },
    { label: 'Kampanya', value: total.campaign, colour: '#e3cdc7' },
  ].filter((s) => s.value > 0);
  if (has) {
    drawDoughnut(controls.spend, slices, 'right');
    usageChart(controls.usage, labels, delivered, failed);
  }
  closePleaseWait();
}

/** The statistics answer while the reports screen is current; an overtaken answer is not drawn. */
export function statisticFill(): void {
  // The verdict of judgeStatistics holds for one answer only, so it is read and set back to true.
  // judgeStatistics must therefore run before this for each answer.
  const fresh = current;
  current = true;
  if (fresh) drawStatistics();
}

/** Wires the statistics tab of a newly built screen and draws the statistics the shell holds. */
export function setupStatistics(root: HTMLElement): void {
  // The cast hides a null for an id that is not found, so the screen's markup must contain each id
  // asked for here.
  const get = <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id) as T;
  const today = new Date();
  const end = flatpickr(get<HTMLInputElement>('statEnd'), {
    locale: Turkish,
    dateFormat: 'd/m/Y',
    defaultDate: today,
    maxDate: today,
    disableMobile: true,
  });
  const start = flatpickr(get<HTMLInputElement>('statStart'), {
    locale: Turkish,
    dateFormat: 'd/m/Y',
    defaultDate: today,
    minDate: new Date(2011, 0, 1),
    maxDate: today,
    disableMobile: true,
    // Raising minDate makes flatpickr drop an end date that now lies too early, hence the test for
    // a missing one. With an end of 8 May, choosing 10 May as start moves the end to 10 May too.
    onChange: ([chosen]) => {
      if (!chosen) return;
      end.set('minDate', chosen);
      const e = end.selectedDates[0];
      if (!e || e < chosen) end.setDate(chosen);
    },
  });
  controls = {
    root,
    panel: get('statFilterPanel'),
    period: get('getStatisticsDate'),
    list: get('statList'),
    user: get('statUser'),
    sender: get('statSender'),
    start,
    end,
    body: get('statBody'),
    table: get('statTable'),
    foot: get('statFoot'),
    noData: get('statNoData'),
    charts: get('statCharts'),
    usage: get('statUsageChart'),
    spend: get('statSpendBox'),
    firstHeader: get('statFirstHeader'),
  };
  const c = controls;
  c.panel.style.display = 'none';
  for (const [value, text] of [
    ['0', 'Tümü'],
    ['70', `Abone Numaralı (${state.SUBSCRIBER})`],
    ['60', 'Başlıklı'],
  ]) {
    const option = make('option', '', text);
    option.value = value;
    c.sender.append(option);
  }
  const pilots = pilotEntries();
  // Entries of every status count here, while the loop below offers only those with pilotstatus 1
  // in the user select.
  hasPilots = pilots.length > 2;
  for (const p of pilots) {
    if (Number(p.pilotstatus) !== 1) continue;
    const sub = valueText(p.pilotsubscriber);
    const option = make('option', '', valueText(p.pilotname) + (sub !== '' ? ` ( ${sub} )` : ''));
    option.value = valueText(p.userid);
    c.user.append(option);
  }
  c.user.value = '-2';
  for (const id of ['statListBox', 'statUserBox']) get(id).style.display = hasPilots ? '' : 'none';
  // With its box hidden the user could not change the grouping, so it is fixed to days.
  if (!hasPilots) c.list.value = '1';

  const toggle = (): void => {
    c.panel.style.display = c.panel.style.display === 'none' ? '' : 'none';
  };
  get('statFilterToggle').addEventListener('click', toggle);
  get('statFilterClose').addEventListener('click', toggle);
  get('statStartCalendar').addEventListener('click', () => start.open());
  get('statEndCalendar').addEventListener('click', () => end.open());
  get('statSearch').addEventListener('click', filterStatistic);
  get('statClear').addEventListener('click', statisticFilterClear);
  c.period.addEventListener('change', runPreset);
  // Needs controls filled in and the selects set, since the grouping decides the labels. It draws
  // what is already held and sends no request.
  drawStatistics();
}
