// The fixed markup of the reports screen: tabs, toolbars, filter panels, tables, chart places and the
// job detail window. Only the screen's own texts are here; every outside text is added as plain text.

const closeMark = (id: string): string =>
  `<button type="button" class="btn-close btn-sm" id="${id}" aria-label="Kapat"></button>`;

/**
 * Each pair in `options` is the value the code reads and the text the user sees, so `['2',
 * 'Başarılı']` becomes an option of value 2 shown as Başarılı. The `join('')` matters: an array
 * put straight into a template string would bring commas between the options. No option is marked
 * as selected, so a fresh drop-down starts on the first pair, which is why the callers put their
 * widest choice or default there. Label and texts go in as markup, so only fixed texts belong
 * here.
 */
const select = (id: string, label: string, options: Array<[string, string]>): string => `
  <div class="col-md-6 mb-2">
    <label class="form-label small mb-1" for="${id}">${label}</label>
    <select class="form-select form-select-sm" id="${id}">
      ${options.map(([v, t]) => `<option value="${v}">${t}</option>`).join('')}
    </select>
  </div>`;

/**
 * One prefix gives three ids: `filterStart` yields `filterStartDate`, `filterStartCalendar` and
 * `filterStartTime`, so renaming a prefix means changing every lookup of all three. The date box
 * is readonly, so the user cannot type into it and its value has to be set by script. The time box
 * is open to typing; `maxlength` 5 just fits the SS:DD pattern but checks neither digits nor
 * ranges, so whoever reads it must expect a half-typed or empty value. The label belongs to the
 * date box alone.
 */
const dateRow = (prefix: string, label: string): string => `
  <div class="col-md-6 mb-2">
    <label class="form-label small mb-1" for="${prefix}Date">${label}</label>
    <div class="input-group input-group-sm">
      <input type="text" class="form-control" id="${prefix}Date" readonly />
      <button type="button" class="btn btn-outline-secondary" id="${prefix}Calendar" aria-label="Takvim">
        <i class="bi bi-calendar3"></i></button>
      <input type="text" class="form-control time-field" id="${prefix}Time" maxlength="5" placeholder="SS:DD" />
    </div>
  </div>`;

/**
 * The prefix keeps the two toolbars apart, as both sit in the same document: `next` gives
 * `nextAction` and `nextRefresh`, the ids `setupScheduled` looks up. The menu entry is a link to
 * `#`, so its click handler has to call `preventDefault` or the page address changes. Without
 * `withFilter` the filter button is left out altogether rather than hidden, so a lookup of
 * `nextFilterToggle` finds null. Both counts start at 0 and the line of chosen rows starts
 * visible; it is the screen's code that hides it while nothing is ticked.
 */
const toolbar = (prefix: string, entry: string, withFilter: boolean): string => `
  <div class="d-flex align-items-center gap-2 flex-wrap mb-2 report-toolbar">
    <div class="dropdown">
      <button class="btn btn-sm btn-outline-secondary dropdown-toggle" type="button" data-bs-toggle="dropdown"
        aria-expanded="false">Seçilenler</button>
      <ul class="dropdown-menu"><li><a class="dropdown-item" href="#" id="${prefix}Action">${entry}</a></li></ul>
    </div>
    <button type="button" class="btn btn-sm btn-outline-secondary" id="${prefix}Refresh" aria-label="Yenile">
      <i class="bi bi-arrow-clockwise"></i></button>
    ${withFilter ? `<button type="button" class="btn btn-sm btn-outline-secondary" id="${prefix}FilterToggle"><i class="bi bi-funnel"></i> Filtrele</button>` : ''}
    <span class="ms-auto d-flex gap-3 small">
      <span id="${prefix}SelectedLine">Seçilen <b id="${prefix}SelectedCount">0</b></span>
      <span>Kayıt Sayısı : <b id="${prefix}Count">0</b></span>
    </span>
  </div>`;

/**
 * The panes are built once, when the module loads, so the `const` helpers they call must stay
 * above them. The value for "no restriction" differs per drop-down: 0 for the job status, empty
 * for the sender and -1 for the delivery state, so a reset cannot write one common value. The
 * sender and the month list hold a single option here; further ones have to be added at run time.
 * `filterDateRows` wraps both date rows so that they can be handled as one block. The table has
 * five columns, the last without a heading, and a row spanning it needs that width.
 */
const LIST_PANE = `
  ${toolbar('report', 'Excele Dök', true)}
  <div class="card filter-panel mb-2" id="reportFilterPanel">
    <div class="card-header d-flex justify-content-between align-items-center py-1">
      <span class="fw-bold small">FİLTRELE</span>${closeMark('reportFilterClose')}
    </div>
    <div class="card-body row g-2 py-2">
      ${select('filterJobStatus', 'SMS Durumu', [
        ['0', 'Tümü'],
        ['2', 'Başarılı'],
        ['1', 'Bekleyen'],
        ['3', 'Kredisi Yetmemiş'],
        ['4', 'Hatalı'],
      ])}
      ${select('filterSender', 'Gönderici Adı', [['', 'Tümü']])}
      ${select('filterDelivery', 'Telefon Numaraları Ulaşma Durumu', [
        ['-1', 'Tümü'],
        ['1', 'Ulaşan'],
        ['2', 'Ulaşmayan'],
      ])}
      ${select('filterMonth', 'Tarih Aralığı', [['0', 'Son 3 Ay']])}
      <div class="row g-2 m-0 p-0" id="filterDateRows">
        ${dateRow('filterStart', 'Başlangıç')}
        ${dateRow('filterEnd', 'Bitiş')}
      </div>
      <div class="col-md-6 mb-2">
        <label class="form-label small mb-1" for="filterNumber">Numara</label>
        <input type="text" class="form-control form-control-sm" id="filterNumber" />
      </div>
      <div class="col-12 d-flex justify-content-end gap-2">
        <button type="button" class="btn btn-sm btn-outline-secondary" id="filterClear">Temizle</button>
        <button type="button" class="btn btn-sm btn-primary" id="filterSearch">ARA</button>
      </div>
    </div>
  </div>
  <table class="table table-sm table-hover align-middle report-table" id="reportTable">
    <thead><tr>
      <th class="box-col"><input type="checkbox" class="form-check-input" id="reportAll" aria-label="Tümü" /></th>
      <th>Tarih</th><th>Mesaj</th><th>Durum</th><th></th>
    </tr></thead>
    <tbody id="reportBody"></tbody>
  </table>
  <nav id="reportPager" class="list-pager"></nav>`;

/**
 * The four columns match the cells `scheduledRow` appends: tick box, date, message and the cancel
 * button. The empty and the failed row are also drawn with a width of 4, so a new column means
 * changing all of these together. `addNextOutgoingSMS` replaces every row of the body on each
 * draw, so nothing lasting can be kept inside it; the heading and its tick box stay. The toolbar
 * entry cancels the ticked rows, while a row's own button passes just its job to the same
 * `cancelPending`.
 */
const SCHEDULED_PANE = `
  ${toolbar('next', 'İptal et', false)}
  <table class="table table-sm table-hover align-middle report-table" id="nextTable">
    <thead><tr>
      <th class="box-col"><input type="checkbox" class="form-check-input" id="nextAll" aria-label="Tümü" /></th>
      <th>Tarih</th><th>Mesaj İçeriği</th><th></th>
    </tr></thead>
    <tbody id="nextBody"></tbody>
  </table>
  <nav id="nextPager" class="list-pager"></nav>`;

/**
 * The total row has one heading and six empty cells, matching the seven columns above it, so a
 * column has to be added in both places. The first heading has its own id so that its text can
 * change, as the list can be by date or by user. The period values are not in display order: Bu
 * Hafta is 6 but stands between 3 and 4, so code must go by value, not by position. The user and
 * sender drop-downs start without options, and their value reads as an empty string until they are
 * filled. Table, no-data picture and charts are all present from the start; showing the right ones
 * is left to script.
 */
const STATISTICS_PANE = `
  <div class="d-flex mb-2">
    <button type="button" class="btn btn-sm btn-outline-secondary" id="statFilterToggle">
      <i class="bi bi-funnel"></i> Filtrele</button>
  </div>
  <div class="card filter-panel mb-2" id="statFilterPanel">
    <div class="card-header d-flex justify-content-between align-items-center py-1">
      <span class="fw-bold small">FİLTRELE</span>${closeMark('statFilterClose')}
    </div>
    <div class="card-body row g-2 py-2">
      ${select('getStatisticsDate', 'Tarih', [
        ['1', 'Bugün'],
        ['2', 'Dün'],
        ['3', 'Son 7 Gün'],
        ['6', 'Bu Hafta'],
        ['4', 'Bu Ay'],
        ['5', 'Geçen Ay'],
      ])}
      <div class="col-md-6 mb-2 pilot-only" id="statListBox">
        <label class="form-label small mb-1" for="statList">Liste</label>
        <select class="form-select form-select-sm" id="statList">
          <option value="1">Tarih Bazlı</option><option value="2">Kullanıcı Bazlı</option>
        </select>
      </div>
      <div class="col-md-6 mb-2 pilot-only" id="statUserBox">
        <label class="form-label small mb-1" for="statUser">Kullanıcı</label>
        <select class="form-select form-select-sm" id="statUser"></select>
      </div>
      <div class="col-md-6 mb-2">
        <label class="form-label small mb-1" for="statSender">Mesaj Başlığı</label>
        <select class="form-select form-select-sm" id="statSender"></select>
      </div>
      <div class="col-12 small fw-bold">Tarih Aralığı</div>
      <div class="col-md-6 mb-2"><div class="input-group input-group-sm">
        <input type="text" class="form-control" id="statStart" placeholder="Başlangıç tarihi" readonly />
        <button type="button" class="btn btn-outline-secondary" id="statStartCalendar" aria-label="Takvim">
          <i class="bi bi-calendar3"></i></button>
      </div></div>
      <div class="col-md-6 mb-2"><div class="input-group input-group-sm">
        <input type="text" class="form-control" id="statEnd" placeholder="Bitiş tarihi" readonly />
        <button type="button" class="btn btn-outline-secondary" id="statEndCalendar" aria-label="Takvim">
          <i class="bi bi-calendar3"></i></button>
      </div></div>
      <div class="col-12 d-flex justify-content-end gap-2">
        <button type="button" class="btn btn-sm btn-outline-secondary" id="statClear">Temizle</button>
        <button type="button" class="btn btn-sm btn-primary" id="statSearch">ARA</button>
      </div>
    </div>
  </div>
  <div class="stat-table-box">
    <table class="table table-sm align-middle stat-table" id="statTable">
      <thead id="statHead"><tr>
        <th id="statFirstHeader">Tarih</th><th>Gönderilen</th><th>Ulaşan</th><th>Ulaşmayan</th>
        <th>Paket</th><th>Kredi</th><th>Kampanya</th>
      </tr></thead>
      <tbody id="statBody"></tbody>
      <tfoot id="statFoot"><tr id="statTotalRow"><th>Toplam</th><td></td><td></td><td></td><td></td><td></td><td></td></tr></tfoot>
    </table>
  </div>
  <div class="no-data text-center" id="statNoData">
    <img src="../assets/img/no_data.gif" alt="" /><p>Kayıt bulunamadı</p>
  </div>
  <div class="row stat-charts" id="statCharts">
    <div class="col-lg-7"><h6 class="chart-title">KULLANIM İSTATİSTİK GRAFİĞİ</h6>
      <div class="chart-box usage-box"><canvas id="statUsageChart" width="500" height="220"></canvas></div></div>
    <div class="col-lg-5"><h6 class="chart-title">HARCAMA İSTATİSTİK GRAFİĞİ</h6>
      <div class="chart-box" id="statSpendBox"></div></div>
  </div>`;

/**
 * The status values here are a different set from those of the report list's filter: Başarılı is 1
 * here but 2 there, and 0 means Bekleyen here but Tümü there. That is why Tümü is the empty string
 * in this window, and why a value must not be carried from one filter to the other. The header's
 * close button shuts the whole window through Bootstrap's dismiss attribute, whereas the filter
 * panel's mark has only an id and needs its own handler. The summary table has five columns and
 * the number table six, so full-width rows differ between them.
 */
const DETAIL_WINDOW = `
  <div class="modal fade" id="detailWindow" tabindex="-1" aria-hidden="true" aria-labelledby="detailTitle">
    <div class="modal-dialog modal-xl modal-dialog-scrollable">
      <div class="modal-content">
        <div class="modal-header py-2">
          <h5 class="modal-title" id="detailTitle">Rapor Detayı</h5>
          <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Kapat"></button>
        </div>
        <div class="modal-body">
          <div class="row">
            <div class="col-lg-4 text-center">
              <div class="chart-box" id="detailChartBox"></div>
              <div class="no-data" id="detailNoData">
                <img src="../assets/img/no_data.gif" alt="" /><p>Kayıt bulunamadı</p>
              </div>
            </div>
            <div class="col-lg-8">
              <table class="table table-sm align-middle" id="detailSummary">
                <thead><tr><th>Durum</th><th>Mesaj Boyu</th><th>Adet</th><th>Açıklama</th><th></th></tr></thead>
                <tbody id="detailSummaryBody"></tbody>
              </table>
              <table class="table table-sm detail-facts mb-0"><tbody>
                <tr><th>Başlık</th><td id="detailHeader"></td></tr>
                <tr><th>Nereden</th><td id="detailWhere"></td></tr>
                <tr><th>IP</th><td id="detailIp"></td></tr>
                <tr id="detailSubUserRow"><th>Alt Kullanıcı</th><td id="detailSubUser"></td></tr>
              </tbody></table>
            </div>
          </div>
          <hr />
          <div class="d-flex align-items-center gap-2 mb-2">
            <button type="button" class="btn btn-sm btn-outline-secondary" id="detailRefresh" aria-label="Yenile">
              <i class="bi bi-arrow-clockwise"></i></button>
            <button type="button" class="btn btn-sm btn-outline-secondary" id="detailFilterToggle">
              <i class="bi bi-funnel"></i> Filtrele</button>
            <span class="ms-auto small">Kayıt Sayısı : <b id="detailCount">0</b></span>
          </div>
          <div class="card filter-panel mb-2" id="detailFilterPanel">
            <div class="card-header d-flex justify-content-between align-items-center py-1">
              <span class="fw-bold small">FİLTRELE</span>${closeMark('detailFilterClose')}
            </div>
            <div class="card-body row g-2 py-2">
              <div class="col-md-4"><label class="form-label small mb-1" for="detailName">Ad</label>
                <input type="text" class="form-control form-control-sm" id="detailName" maxlength="50" /></div>
              <div class="col-md-4"><label class="form-label small mb-1" for="detailSurname">Soyad</label>
                <input type="text" class="form-control form-control-sm" id="detailSurname" maxlength="50" /></div>
              <div class="col-md-4"><label class="form-label small mb-1" for="detailPhone">Telefon No</label>
                <input type="text" class="form-control form-control-sm" id="detailPhone" maxlength="16" /></div>
              ${select('detailOperator', 'Operatör', [
                ['', 'Tümü'],
                ['30', 'Turkcell'],
                ['10', 'Vodafone'],
                ['20', 'Türk Telekom Mobil'],
                ['40', 'Quendo'],
                ['212', 'Yurtdışı'],
              ])}
              ${select('detailStatus', 'SMS Durumu', [
                ['', 'Tümü'],
                ['1', 'Başarılı'],
                ['2', 'Ulaştırılamadı'],
                ['0', 'Bekleyen'],
                ['13', 'Mükerrer'],
                ['3', 'Hatalı Numara'],
                ['14', 'Kredi Yetmedi'],
                ['12', 'Gönderim Hatası'],
                ['11', 'Operatör Hatası'],
                ['4', 'Operatöre Gönderilemedi'],
                ['8', 'Operatör Kabul Etmedi'],
              ])}
              <div class="col-12 d-flex justify-content-end gap-2">
                <button type="button" class="btn btn-sm btn-outline-secondary" id="detailClear">Temizle</button>
                <button type="button" class="btn btn-sm btn-primary" id="detailSearch">ARA</button>
              </div>
            </div>
          </div>
          <table class="table table-sm table-hover align-middle" id="detailNumbers">
            <thead><tr><th>#</th><th>Ad Soyad</th><th>Telefon No</th><th>Durum</th><th>Mesaj Boyu</th>
              <th>İletim Tarihi</th></tr></thead>
            <tbody id="detailNumbersBody"></tbody>
          </table>
          <nav id="detailPager" class="list-pager"></nav>
        </div>
      </div>
    </div>
  </div>`;

/**
 * Four tabs share three panes: the OTP tab's `data-bs-target` takes precedence over its `href` in
 * Bootstrap, so it opens `tab-1`, and no `tab-5` pane exists. The two report tabs can therefore be
 * told apart by `data-tab`, not by the visible pane. No link or pane is marked active, so nothing
 * shows until one is chosen by code, as `openScheduledTab` does with `showTabPane('2')`. The
 * detail window stands outside the tab panes because a hidden pane would hide it too. This markup
 * must be in the root before `setupScheduled` runs, since that looks its controls up by id.
 */
export const SKELETON = `
  <ul class="nav nav-tabs mb-2" role="tablist">
    <li class="nav-item"><a class="nav-link" data-bs-toggle="tab" href="#tab-1" data-tab="1" role="tab">Raporlar</a></li>
    <li class="nav-item"><a class="nav-link" data-bs-toggle="tab" href="#tab-5" data-bs-target="#tab-1" data-tab="5"
      role="tab">OTP SMS Raporları</a></li>
    <li class="nav-item"><a class="nav-link" data-bs-toggle="tab" href="#tab-2" data-tab="2" role="tab">İleri Tarihli SMS</a></li>
    <li class="nav-item"><a class="nav-link" data-bs-toggle="tab" href="#tab-3" data-tab="3" role="tab">İstatistik</a></li>
  </ul>
  <div class="tab-content">
    <div class="tab-pane fade" id="tab-1" role="tabpanel">${LIST_PANE}</div>
    <div class="tab-pane fade" id="tab-2" role="tabpanel">${SCHEDULED_PANE}</div>
    <div class="tab-pane fade" id="tab-3" role="tabpanel">${STATISTICS_PANE}</div>
  </div>
  ${DETAIL_WINDOW}`;
