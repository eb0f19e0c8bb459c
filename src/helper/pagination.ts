// The pager of the paged lists (sent jobs, scheduled jobs, incoming messages, contacts, groups).

export type PageSlot = number | '...';

/** The page slots for current page c of total pages T: all pages up to 7, else seven slots with "...". */
export function getPaginationPageNumbers(current: number, total: number): PageSlot[] {
  const c = current;
  const t = total;
  if (t <= 7) {
    const all: PageSlot[] = [];
    for (let p = 1; p <= t; p++) all.push(p);
    return all;
  }
  if (c <= 4) return [1, 2, 3, 4, 5, '...', t];
  if (c >= t - 3) return [1, '...', t - 4, t - 3, t - 2, t - 1, t];
  return [1, '...', c - 1, c, c + 1, '...', t];
}

export interface PagerInput {
  currentPage?: number | null;
  totalPage?: number | null;
}

function item(
  label: string,
  page: number | null,
  navigate: (page: number) => void,
  state = '',
): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'page-item' + (state ? ' ' + state : '');
  if (page === null || state === 'disabled') {
    const span = document.createElement('span');
    span.className = 'page-link';
    span.textContent = label;
    if (state === 'disabled') span.setAttribute('aria-disabled', 'true');
    li.append(span);
    return li;
  }
  const a = document.createElement('a');
  a.className = 'page-link';
  a.href = '#';
  a.textContent = label;
  a.dataset.page = String(page);
  a.addEventListener('click', (event) => {
    event.preventDefault();
    navigate(page);
  });
  li.append(a);
  return li;
}

/**
 * Draws the pager into `container` (its `ul`, made when missing) or hides it when there is one page.
 * `navigate` is called with the page number of the clicked link.
 */
export function buildPaginationUI(
  container: HTMLElement | null,
  pagination: PagerInput | null | undefined,
  navigate: (page: number) => void,
): void {
  if (!container) return;
  const c = Number(pagination?.currentPage) || 1;
  const t = Number(pagination?.totalPage) || 1;
  if (t <= 1) {
    container.style.display = 'none';
    return;
  }
  let list = container.querySelector('ul');
  if (!list) {
    list = document.createElement('ul');
    list.className = 'pagination pagination-sm mb-0';
    container.append(list);
  }
  list.replaceChildren();
  list.append(item('«', c - 1, navigate, c <= 1 ? 'disabled' : ''));
  for (const slot of getPaginationPageNumbers(c, t)) {
    if (slot === '...') list.append(item('...', null, navigate, 'ellipsis'));
    else list.append(item(String(slot), slot, navigate, slot === c ? 'active' : ''));
  }
  list.append(item('»', c + 1, navigate, c >= t ? 'disabled' : ''));
  container.style.display = '';
}
