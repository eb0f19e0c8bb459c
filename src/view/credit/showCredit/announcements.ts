// The home page's general announcements.
import { dateDashToPoint } from '../../../helper/dates';
import { make } from '../../../helper/dom';
import { state } from '../../../helper/state';
import { showedSplit, stripHTML, valueText } from '../../../helper/text';
import { clickBanners, setDetailFields } from '../../common/noticeDetail';
import { failed } from './failures';
import { byId, markFailed } from './markup';

/**
 * Draws the general announcements of the list held. A failed request that left no list shows the
 * failure note; one that left the list of an earlier answer keeps showing that list.
 */
export function drawAnnouncements(root: HTMLElement): void {
  const panel = byId(root, 'generalAnnouncements');
  // Anything but an array counts as an empty list.
  const list = Array.isArray(state.ANNOUNCEMENTLIST) ? state.ANNOUNCEMENTLIST : [];
  markFailed(root, 'announcements', failed.announcements && list.length === 0);
  // Emptied before the early return, so entries of an earlier draw go away even when there is
  // nothing to show, and a redraw does not double them.
  panel?.replaceChildren();
  if (!panel || list.length === 0) return;
  let shown = 0;
  list.forEach((a, i) => {
    // A user id that is missing, null, 0 or '0' marks a general announcement; one with 42 is left
    // out here, as are entries that are not objects.
    if (!a || typeof a !== 'object' || Number(a.userId ?? 0) !== 0) return;
    // Counted apart from the list length, because a list can hold entries and still have none that
    // is general.
    shown++;
    const date = dateDashToPoint(valueText(a.formationDate));
    const entry = make('div', 'general-announcement');
    entry.setAttribute('role', 'button');
    entry.tabIndex = 0;
    // The entry carries the full title and message, while the visible text below is shortened;
    // `clickBanners` is handed just this element.
    setDetailFields(entry, {
      announcementType: 'a_1',
      date,
      announcementid: valueText(a.id),
      detailTitle: valueText(a.title),
      detailDescription: valueText(a.message),
      src: '',
      goURL: '',
      haveDetail: 1,
      detailURL: '',
    });
    const label = make('div', 'announcement-label');
    // Type 2, as number or text, is a warning with an orange dot; other values show as a plain
    // announcement.
    const warning = Number(a.type) === 2;
    label.append(
      make('span', 'announcement-dot ' + (warning ? 'dot-orange' : 'dot-blue')),
      make('span', 'announcement-kind', warning ? 'Uyarı' : 'Duyuru'),
    );
    const when = make('span', 'announcement-date');
    when.append(make('i', 'bi bi-clock me-1'), date);
    label.append(when);
    // Tags are stripped and outer spaces trimmed before the cut, so markup does not use up the 150
    // allowed for the message.
    entry.append(
      label,
      make('div', 'announcement-title', showedSplit(valueText(a.title), 60)),
      make('div', 'announcement-text', showedSplit(stripHTML(valueText(a.message)).trim(), 150)),
    );
    entry.addEventListener('click', () => clickBanners(entry));
    // A `div` with the button role gets no keyboard clicks from the browser, so Enter and Space
    // are handled here. Preventing the default stops Space from scrolling the page.
    entry.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        clickBanners(entry);
      }
    });
    panel.append(entry);
    if (i !== list.length - 1) panel.append(make('hr'));
  });
  // Reached with a list whose entries were all skipped; an entirely empty list has returned
  // earlier.
  if (shown === 0) panel.append(make('p', 'text-center no-announcement', 'Hiç duyuru yok.'));
}
