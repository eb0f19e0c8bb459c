// The incoming messages screen ("Gelen SMS"): the messages of the last list answer, unread first, ten
// a page, with the search by number and dates, read marks, delete, the spreadsheet of chosen messages
// and the reply window. This module opens and draws the screen and takes its answers; the rows, the
// table, the actions, the search and the markup live in modules of their own.
import './incoming.css';
import type { Rec } from '../../../common/channels';
import { mergePending, orderMessages } from '../../../common/incomingRules';
import { recordsOf } from '../../../helper/answerValues';
import {
  closePleaseWait,
  islemloading,
  isPleaseWaitOpen,
  removeTooltip,
  swalClose,
} from '../../../helper/dialog';
import { make } from '../../../helper/dom';
import { setIncomingSMScount, setTooltip } from '../../../helper/frame';
import { ipcRenderer } from '../../../helper/ipc';
import { setNavigation } from '../../../helper/layout';
import { goPage, settingsEmpty } from '../../../helper/navigation';
import { loadScreen, registerScreen } from '../../../helper/screens';
import type { VisitScope } from '../../../helper/scope';
import { state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { prepareSendSms } from './actions';
import { actionsMenu, button, filterPanel, tableOf } from './markup';
import { setUpReplyWindow } from './reply';
import { setUpPickers } from './search';
import { drawPage, showTotal, wireSelection } from './table';
import type { Screen } from './visit';

/** The set-up of every load. */
function load(content: HTMLElement, scope: VisitScope): Screen {
  // Remembered criteria keep the matches; otherwise the pending new messages join the list.
  if (state.filterNumberIncomingSMS || state.filterStartDateIncomingSMS || state.filterEndDateIncomingSMS) {
    state.ifFilter = true;
  } else {
    state.fullIncomingSMS = mergePending(state.fullIncomingSMS, state.haveNewIncomingSMS) as Rec[];
    state.haveNewIncomingSMS = [];
    state.incomingSMS = state.fullIncomingSMS;
    state.ifFilter = false;
  }
  setIncomingSMScount();
  const ordered = orderMessages(state.incomingSMS) as Rec[];
  state.incomingSMS = ordered;
  state.fullIncomingSMS = ordered;

  const root = make('section', 'incoming-screen');
  const toolbar = make('div', 'd-flex align-items-center gap-2 mb-2');
  const refresh = button('btn-outline-secondary btn-sm ms-auto', '', 'bi-arrow-clockwise');
  refresh.id = 'incomingRefresh';
  setTooltip(refresh, 'Yenile');
  refresh.addEventListener('click', () => {
    state.ifFilter = false;
    state.filterNumberIncomingSMS = '';
    state.filterStartDateIncomingSMS = '';
    state.filterEndDateIncomingSMS = '';
    state.fullIncomingSMSnoFilter = [];
    goPage('incomingSMS');
    removeTooltip();
  });
  const filterToggle = button('btn-outline-primary btn-sm', 'Filtrele', 'bi-search');
  filterToggle.id = 'incomingFilterToggle';
  // The screen's actions run once it is drawn, when `s` is made.
  toolbar.append(
    actionsMenu((action) => prepareSendSms(s, action)),
    refresh,
    filterToggle,
  );

  const info = make('div', 'd-flex align-items-center small mb-2');
  const chosenLine = make('span', 'chosen-line');
  const chosenCount = make('b');
  chosenLine.append('Seçilen ', chosenCount);
  const totalLine = make('span', 'ms-auto');
  const total = make('b');
  total.id = 'incomingTotal';
  totalLine.append('Kayıt Sayısı : ', total);
  info.append(chosenLine, totalLine);

  const { table, body, checkAll } = tableOf();
  const pager = make('div', 'd-flex justify-content-end mt-2 incoming-pager');
  const { f, startButton, endButton } = filterPanel();
  filterToggle.addEventListener('click', () => (f.panel.hidden = !f.panel.hidden));
  if (state.ifFilter) f.number.value = state.filterNumberIncomingSMS;

  const layout = make('div', 'incoming-layout');
  const main = make('div', 'incoming-main card card-body');
  main.append(toolbar, info, table, pager);
  layout.append(main, f.panel);
  root.append(make('h4', 'mb-3', 'Gelen SMS'), layout, setUpReplyWindow());
  content.append(root);

  const s: Screen = {
    scope,
    root,
    body,
    checkAll,
    chosenLine,
    chosenCount,
    total,
    pager,
    selection: [],
    page: 1,
  };
  wireSelection(s);
  showTotal(s);
  drawPage(s, 1);
  setUpPickers(f, startButton, endButton);
  setNavigation(2);
  state.WHICHTABACTIVE = 1;
  swalClose();
  return s;
}

/** The incoming list, on any page: kept and counted; it loads the screen while that is current and unfiltered. */
function incomingListReceived(rows: unknown): void {
  const items = recordsOf(rows);
  // While a search is applied the table keeps showing its matches.
  if (!state.ifFilter) state.incomingSMS = items;
  state.fullIncomingSMS = items;
  state.haveNewIncomingSMS = [];
  setIncomingSMScount();
  if (state.currentpage === 'incomingSMS' && !state.ifFilter) {
    void loadScreen('incomingSMS').then(() => closePleaseWait());
  } else {
    setTimeout(() => closePleaseWait(), 500);
  }
}

/** The list request was not served: the please-wait dialog gives way to a warning. */
function incomingListDropped(): void {
  const popup = swal.getPopup();
  // The dimming under the update prompt is a hidden please-wait dialog: it stays.
  if (!isPleaseWaitOpen() || popup?.style.visibility === 'hidden') return;
  void swal.fire({
    icon: 'warning',
    titleText: 'Uyarı',
    text: 'Gelen mesajlar şu anda getirilemedi. Lütfen tekrar deneyiniz.',
  });
}

registerScreen<Screen>({
  key: 'incomingSMS',
  entries: [
    {
      id: 'incomingSMS',
      before: () => {
        islemloading();
        state.ISOUTGOINGREADY = true;
      },
    },
    // The envelope of the top bar.
    { id: 'topIncoming', before: () => islemloading() },
  ],
  // The screen always opens unfiltered.
  reset: () => {
    if (state.fullIncomingSMSnoFilter.length > 0) {
      state.fullIncomingSMS = state.fullIncomingSMSnoFilter;
      state.fullIncomingSMSnoFilter = [];
    }
    state.filterNumberIncomingSMS = '';
    state.filterStartDateIncomingSMS = '';
    state.filterEndDateIncomingSMS = '';
    state.ifFilter = false;
  },
  // The incoming list answer loads the screen.
  open: () => {
    if (settingsEmpty()) ipcRenderer.send('getSmsSettings');
    islemloading();
    ipcRenderer.send('getIncomingFirstPage');
  },
  load,
  anyPage: {
    incomingList: (_s, rows) => incomingListReceived(rows),
    incomingListDropped: () => incomingListDropped(),
  },
});
