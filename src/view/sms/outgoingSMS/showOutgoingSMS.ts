// The reports screen: its four tabs (sent-job reports, scheduled jobs, statistics, one-time-password
// reports), how it opens and what it resets, and the answers it takes. The report page answer loads
// the screen or redraws its list; the scheduled page, the job detail and the cancel result are taken
// on any page. The list, the filter, the tabs, the scheduled tab, the job detail and the statistics
// live in modules of their own.
import './reports.css';
import { listOf, pagingOf } from '../../../helper/answerValues';
import { closePleaseWait, islemloading, swalClose } from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { setTooltip } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { activaTab, setNavigation } from '../../../helper/layout';
import { loadScreen, registerScreen } from '../../../helper/screens';
import type { VisitScope } from '../../../helper/scope';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { removeChartsIn } from './charts';
import { detailReceived, setupDetail, teardownDetail } from './detail';
import { hideFilter, setupFilter, teardownFilter } from './filter';
import { addOutgoingSMS, groupNamesChanged, prepareOperation, setupList, teardownList } from './list';
import { outgoingLine, scheduledLine } from './reportLines';
import { failedLists, restartReportLists } from './reportState';
import { addNextOutgoingSMS, setupScheduled, teardownScheduled } from './scheduled';
import { SKELETON } from './skeleton';
import { judgeStatistics, setupStatistics, statisticFill, teardownStatistics } from './statistics';
import { listTab, selectedTab } from './tabs';

/** When the screen is left: what it keeps outside its content (pickers' calendars, charts, the window) goes. */
function teardown(root: HTMLElement): void {
  removeChartsIn(root);
  teardownFilter();
  teardownList();
  teardownScheduled();
  teardownStatistics();
  teardownDetail();
}

function load(content: HTMLElement, visit: VisitScope): HTMLElement {
  state.selectedOutgoingList = [];
  state.LASTISLEMNEXTPAGENUMBERSDETAIL = false;
  state.LASTISLEMFILTERNUMBERSDETAIL = false;
  swalClose();
  state.ISOUTGOINGREADY = false;
  const groupsHeld = !Array.isArray(state.MYGROUPLIST) && Object.keys(state.MYGROUPLIST).length > 0;
  if (!groupsHeld) ipcRenderer.send('getGroupList');

  const root = make('div', 'raporlar');
  // Fixed markup of the screen only; no outside text goes into it.
  root.innerHTML = SKELETON;
  content.append(root);
  visit.onEnd(() => teardown(root));
  setNavigation(2);

  const byId = (id: string): HTMLElement => root.querySelector<HTMLElement>('#' + id)!;
  setupFilter(root, () => selectedTab(listTab()));
  setupList(root);
  byId('reportRefresh').addEventListener('click', () => selectedTab(listTab()));
  setTooltip(byId('reportRefresh'), 'Yenile');
  byId('reportAction').addEventListener('click', (e) => {
    e.preventDefault();
    void prepareOperation(1);
  });

  root.querySelectorAll<HTMLElement>('.nav-tabs [data-tab]').forEach((link) => {
    link.addEventListener('click', () => selectedTab(link.dataset.tab ?? '1'));
    link.addEventListener('shown.bs.tab', () => {
      hideFilter();
      window.dispatchEvent(new Event('resize'));
    });
  });

  setupScheduled(root);
  setupDetail(root);
  setupStatistics(root);
  activaTab('tab-' + String(state.WHICHTABACTIVE));
  addOutgoingSMS();
  return root;
}

/** Draws the list; a failing drawing must not leave the reports entry of the menu dead. */
function drawList(): void {
  try {
    addOutgoingSMS();
  } catch (err) {
    console.error('addOutgoingSMS error:', err);
    closePleaseWait();
    state.ISOUTGOINGREADY = true;
  }
}

/** The report page while the screen is current: the list is redrawn, or the screen loaded. */
function jobPageReceived(shown: HTMLElement | null): void {
  state.ISOUTGOINGREADY = false;
  if (shown) {
    drawList();
    closePleaseWait();
    return;
  }
  void loadScreen('outgoingSMS').then(() => {
    drawList();
    scheduledLine.ask(state.LASTOUTGOINGNEXTPAGE);
  });
}

function cancelResultReceived(ok: unknown): void {
  if (Number(ok) === 1) {
    void swal.fire({
      icon: 'success',
      titleText: 'Başarılı',
      text: 'SMS başarıyla iptal edildi.',
      timer: 2000,
      showConfirmButton: false,
    });
    setTimeout(() => selectedTab('2'), 500);
    return;
  }
  swalClose();
  void swal.fire({ icon: 'error', titleText: 'İşlem Yapılamadı', text: 'Lütfen tekrar deneyiniz.' });
}

registerScreen<HTMLElement>({
  key: 'outgoingSMS',
  entries: [
    {
      id: 'metis_outgoingSMS',
      // The entry does nothing while a report list is being drawn.
      before: () => {
        state.OUTGOINGNEXT = [];
        state.WHICHTABACTIVE = 1;
        swalClose();
        return state.ISOUTGOINGREADY;
      },
    },
  ],
  reset: () => {
    restartReportLists();
    state.SELECTED_REPORT_TYPE = 'outgoing';
    state.selectedOutgoingList = [];
  },
  // The report page answer loads the screen.
  open: () => {
    islemloading();
    setTimeout(() => {
      outgoingLine.ask(state.LASTOUTGOINGPAGE, null, state.SELECTED_REPORT_TYPE || 'outgoing');
    }, state.WAITOUTGOING);
  },
  load,
  anyPage: {
    // An answer overtaken by a newer page request, or for a tab the user left, is neither kept nor drawn.
    outgoingsms: (shown, jobs, pagination, failed) => {
      if (!outgoingLine.settle()) return;
      state.OUTGOING = listOf(jobs);
      state.OUTGOING_PAGINATION = pagingOf(pagination);
      failedLists.outgoing = failed === true;
      if (state.currentpage === 'outgoingSMS') jobPageReceived(shown);
    },
    scheduledJobs: (shown, jobs, pagination, failed) => {
      if (!scheduledLine.settle()) return;
      state.OUTGOINGNEXT = listOf(jobs);
      state.OUTGOINGNEXT_PAGINATION = pagingOf(pagination);
      failedLists.scheduled = failed === true;
      try {
        addNextOutgoingSMS(shown !== null);
      } catch (err) {
        console.error('addNextOutgoingSMS error:', err);
        swalClose();
      }
    },
    jobDetail: (shown, summary, numbers, failed) =>
      detailReceived(shown !== null, summary, numbers, failed === true),
    cancelResult: (_shown, ok) => cancelResultReceived(ok),
    // Every statistics answer is judged, whoever asked, before the screen draws it.
    statistics: (_shown, _groups, keys, failed) => judgeStatistics(keys, failed === true),
  },
  answers: {
    statistics: () => statisticFill(),
    // The report rows drawn before the group list came get their group names.
    groupList: (shown) => shown && groupNamesChanged(),
  },
});
