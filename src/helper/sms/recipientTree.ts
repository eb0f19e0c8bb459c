// The recipient tree of the send-message screen: one node per owner subscriber, the owner's groups
// below it and a group's contacts below the group, with three-state check boxes. Members are fetched a
// page of 100 at a time when a group is first opened and on "Daha fazla yükle"; further groups a page
// of 20 at a time on "Daha fazla grup yükle...". The ticks give the recipient count and the two
// recipient lists of the send record.
import { Wunderbaum } from 'wunderbaum';
import 'wunderbaum/dist/wunderbaum.css';
import type { Rec } from '../../common/channels';
import { isAnswerForGroup, type MemberRecord, type PagingRecord } from '../../common/contactRecords';
import { telephoneNumberChange } from '../../common/phone';
import { make } from '../dom';
import { ipcRenderer } from '../ipc';
import type { VisitScope } from '../scope';
import { groupListReceived, state } from '../state';

type WunderbaumNode = NonNullable<ReturnType<Wunderbaum['findKey']>>;

export const TREE_LOAD_MORE_ID = 'loadmore_groups';
const GROUP_PAGE_SIZE = 20;
const LOAD_MORE_GROUPS = 'Daha fazla grup yükle...';
const LOADING = 'Yükleniyor...';

type Kind = 'ana' | 'grup' | 'rehber' | 'loadmore' | 'loadmore_numara';

/** One node of the tree (`recipientNode`); the fields beyond the tree view's go into its data. */
export interface RecipientNode {
  key: string;
  title: string;
  type: 'root' | 'group' | 'user' | 'loadmore';
  kimbu: Kind;
  expanded?: boolean;
  lazy?: boolean;
  selected?: boolean;
  tooltip?: string;
  children?: RecipientNode[];
  abno?: string;
  grupid?: string;
  numbercount?: number;
  rehberigetir?: boolean;
  rehberid?: unknown;
  myid?: string;
  number?: string;
  ad?: string;
  soyad?: string;
  hitap?: string;
}

interface GroupPaging {
  currentPage: number;
  totalPage: number;
  loading: boolean;
  totalCount: number;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function whole(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

function count(value: unknown): number {
  const n = parseInt(text(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function ownerNode(owner: string): RecipientNode {
  return {
    key: `ana_${owner}`,
    title: owner,
    type: 'root',
    kimbu: 'ana',
    expanded: true,
    abno: owner,
    numbercount: 0,
    children: [],
  };
}

export function groupNode(group: Rec, owner: string): RecipientNode {
  const id = text(group.groupid);
  const members = count(group.numbercount);
  const name = text(group.groupname);
  return {
    key: `grup_${id}_0`,
    title: name,
    // A long name is cut at the edge of the box; hovering shows it whole.
    tooltip: name,
    type: 'group',
    kimbu: 'grup',
    lazy: members > 0,
    abno: owner,
    grupid: id,
    numbercount: members,
    rehberigetir: true,
  };
}

/** The contact nodes of one member page (`buildNumberNodes`). */
export function buildNumberNodes(members: readonly MemberRecord[], groupKey: string): RecipientNode[] {
  return members.map((m, index) => {
    const number = text(m.number);
    const surname = text(m.surname);
    let label = text(m.name) + (surname !== '' ? ` ${surname}` : '');
    if (label.trim() === '') label = number;
    return {
      key: `rehber_${text(m.id)}_${groupKey}_${index}`,
      title: label,
      type: 'user',
      kimbu: 'rehber',
      grupid: groupKey,
      rehberid: m.id,
      myid: `rehber_${number}`,
      number,
      tooltip: number,
      ad: text(m.name),
      soyad: surname,
      hitap: text(m.appeal),
    };
  });
}

/** The more-contacts node of a group (`buildLoadMoreNumberNode`). */
export function buildLoadMoreNumberNode(groupId: string, listed: number, total: number): RecipientNode {
  return {
    key: `loadmore_numara_${groupId}`,
    title: `Daha fazla yükle (${listed} / ${total})`,
    type: 'loadmore',
    kimbu: 'loadmore_numara',
    grupid: groupId,
  };
}

export interface RecipientTreeHandle {
  /** Builds the tree (again) from the shell's group list (`fillRecipientTree`). */
  fill(): void;
  /** The recipient count of the ticks; sets `checked_grup` and `checked_rehber` (`getTotal`). */
  getTotal(): number;
  /** The tree view, once built. */
  tree(): Wunderbaum | null;
  /** A member page of a group (the answer addressed by the group identifier). */
  membersReceived(groupId: string | number, members: MemberRecord[], pagination: PagingRecord): void;
  /** A page of groups; taken only while the tree asked for one. */
  groupPageReceived(groups: Rec[], pagination: PagingRecord): void;
  dispose(): void;
}

interface MemberPage {
  members: MemberRecord[];
  pagination: PagingRecord;
}

const kindOf = (node: WunderbaumNode): Kind | undefined => node.data?.kimbu as Kind | undefined;

/**
 * Builds the recipient tree into a container. Until the group list is there the area shows
 * "Lütfen bekleyiniz ..."; `fill` builds the tree (the send screen calls it at its start when the
 * shell holds the group list, and on every group-list answer while the screen is shown).
 */
export function mountRecipientTree(container: HTMLElement, visit: VisitScope): RecipientTreeHandle {
  const scope = visit.part();
  const wrap = make('div', 'recipient-tree-wrap');
  const waiting = make('div', 'recipient-tree-waiting text-muted');
  waiting.append(make('span', 'spinner-border spinner-border-sm me-2'), 'Lütfen bekleyiniz ...');
  const none = make('div', 'recipient-tree-none text-muted', 'Hiç Grubunuz Yok');
  none.hidden = true;
  const hostClass = 'recipient-tree wb-skeleton wb-initializing';
  let host = make('div', hostClass);
  wrap.append(waiting, none, host);
  container.append(wrap);

  let tree: Wunderbaum | null = null;
  let treeCurrentPage = 1;
  let treeTotalPages = 1;
  let grupPageState = new Map<string, GroupPaging>();
  let groupPageOut = false;
  /** The member pages asked for and not yet answered. */
  let memberWaits: Array<{ groupId: string; settle: (page: MemberPage) => void }> = [];
  /** What takes the page of groups asked for, while one is out. */
  let groupPageWait: ((groups: Rec[], pagination: PagingRecord) => void) | null = null;

  const destroy = () => {
    if (tree) {
      tree.destroy();
      tree = null;
      // The tree view's end puts a copy of its element in the element's place: a fresh empty one
      // takes that place, so that the next tree is built where it is seen.
      const fresh = make('div', hostClass);
      wrap.querySelector(':scope > .recipient-tree')?.replaceWith(fresh);
      host = fresh;
    }
    host.replaceChildren();
  };
  scope.onEnd(destroy);

  /** Asks one member page of a group; resolves with the page (empty on a failed page). */
  const memberPage = (groupId: string, page: number) =>
    new Promise<MemberPage>((resolve) => {
      memberWaits.push({ groupId, settle: resolve });
      ipcRenderer.send('getGroupMembers', { groupID: groupId, page });
    });

  const membersReceived = (answerId: string | number, members: unknown, pagination: unknown): void => {
    if (!scope.alive()) return;
    const page: MemberPage = {
      members: Array.isArray(members) ? members : [],
      pagination: pagination && typeof pagination === 'object' ? pagination : {},
    };
    const answered = memberWaits.filter((w) => isAnswerForGroup(w.groupId, answerId));
    memberWaits = memberWaits.filter((w) => !answered.includes(w));
    for (const w of answered) w.settle(page);
  };

  const selectedFlag = (node: WunderbaumNode | null | undefined) => node?.isSelected() === true;

  const firstMemberPage = async (node: WunderbaumNode): Promise<RecipientNode[]> => {
    const groupId = text(node.data.grupid);
    const paging: GroupPaging = {
      currentPage: 1,
      totalPage: 1,
      loading: true,
      totalCount: count(node.data.numbercount),
    };
    grupPageState.set(groupId, paging);
    const { members, pagination } = await memberPage(groupId, 1);
    paging.loading = false;
    paging.currentPage = whole(pagination.currentPage, 1);
    paging.totalPage = whole(pagination.totalPage, 1);
    const nodes = buildNumberNodes(members, groupId);
    if (paging.currentPage < paging.totalPage) {
      nodes.push(buildLoadMoreNumberNode(groupId, members.length, paging.totalCount));
    }
    const ticked = selectedFlag(node);
    return nodes.map((n) => ({ ...n, selected: ticked }));
  };

  /** The next member page of a more-contacts node's group (`loadMoreGroupNumbers`). */
  const loadMoreGroupNumbers = async (more: WunderbaumNode): Promise<void> => {
    const groupId = text(more.data.grupid);
    const paging = grupPageState.get(groupId);
    if (!paging || paging.loading || paging.currentPage >= paging.totalPage) return;
    paging.loading = true;
    more.data.loading = true;
    more.setTitle(LOADING);
    const { members, pagination } = await memberPage(groupId, paging.currentPage + 1);
    paging.loading = false;
    paging.currentPage = whole(pagination.currentPage, paging.currentPage + 1);
    paging.totalPage = whole(pagination.totalPage, paging.currentPage);
    if (!tree) return;
    more.remove();
    const group = tree.findKey(`grup_${groupId}_0`);
    if (!group) return;
    const ticked = selectedFlag(group);
    const nodes = buildNumberNodes(members, `${groupId}_p${paging.currentPage}`).map((n) => ({
      ...n,
      selected: ticked,
    }));
    if (nodes.length > 0) group.addChildren(nodes as never);
    if (paging.currentPage < paging.totalPage) {
      const listed = (group.children ?? []).filter((c) => kindOf(c) === 'rehber').length;
      group.addChildren({
        ...buildLoadMoreNumberNode(groupId, listed, paging.totalCount),
        selected: ticked,
      } as never);
    }
  };

  const groupNodeCount = () => {
    let n = 0;
    tree?.visit((node) => {
      if (kindOf(node) === 'grup') n += 1;
    });
    return n;
  };

  /** The next page of groups (`loadMoreTreeGroups`); a click while a page is out is ignored. */
  const loadMoreTreeGroups = (more: WunderbaumNode): void => {
    if (treeCurrentPage >= treeTotalPages || groupPageOut) return;
    groupPageOut = true;
    more.data.loading = true;
    more.setTitle(LOADING);
    const page = Math.floor(groupNodeCount() / GROUP_PAGE_SIZE) + 1;
    groupPageWait = (groups, pagination) => {
      groupPageOut = false;
      if (!tree) return;
      const list = Array.isArray(groups) ? groups : [];
      if (list.length === 0) {
        more.remove();
        return;
      }
      for (const g of list) {
        const owner = text(g.subscriberNo) || state.SUBSCRIBER;
        let ownerTreeNode = tree.findKey(`ana_${owner}`);
        if (!ownerTreeNode) {
          ownerTreeNode = more.addNode(ownerNode(owner) as never, 'before');
        }
        if (!tree.findKey(`grup_${text(g.groupid)}_0`)) {
          ownerTreeNode.addChildren({
            ...groupNode(g, owner),
            selected: selectedFlag(ownerTreeNode),
          } as never);
        }
      }
      const p = pagination && typeof pagination === 'object' ? pagination : {};
      treeCurrentPage = whole(p.currentPage, page);
      if (p.totalPage !== undefined) treeTotalPages = whole(p.totalPage, treeTotalPages);
      if (treeCurrentPage < treeTotalPages) {
        more.data.loading = false;
        more.setTitle(LOAD_MORE_GROUPS);
      } else {
        more.remove();
      }
    };
    ipcRenderer.send('getGroupPage', { page, limit: GROUP_PAGE_SIZE });
  };

  const fill = (): void => {
    if (!scope.alive()) return;
    destroy();
    grupPageState = new Map();
    groupPageOut = false;
    groupPageWait = null;
    waiting.hidden = true;
    none.hidden = true;
    const map = groupListReceived() ? (state.MYGROUPLIST as Record<string, Rec[]>) : {};
    const owners = Object.keys(map);
    const own = state.SUBSCRIBER;
    const ordered = owners.includes(own) ? [own, ...owners.filter((o) => o !== own)] : owners;
    const source: RecipientNode[] = ordered.map((owner) => ({
      ...ownerNode(owner),
      children: (Array.isArray(map[owner]) ? map[owner] : []).map((g) => groupNode(g, owner)),
    }));
    const paging = state.MYGROUPLIST_PAGINATION ?? {};
    treeCurrentPage = whole(paging.currentPage, 1);
    treeTotalPages = whole(paging.totalPage, 1);
    if (treeCurrentPage < treeTotalPages) {
      source.push({ key: TREE_LOAD_MORE_ID, title: LOAD_MORE_GROUPS, type: 'loadmore', kimbu: 'loadmore' });
    }
    none.hidden = source.length > 0;
    // Without groups the empty box would only push the form down.
    host.hidden = source.length === 0;
    tree = new Wunderbaum({
      element: host,
      id: 'recipientTree',
      source: source as never,
      checkbox: true,
      selectMode: 'hier',
      header: false,
      types: {
        root: { icon: 'bi bi-folder' },
        group: { icon: 'bi bi-people' },
        user: { icon: 'bi bi-person' },
        loadmore: { icon: 'bi bi-three-dots' },
      },
      lazyLoad: (e) => firstMemberPage(e.node) as never,
      click: (e) => {
        const kind = e.node ? kindOf(e.node) : undefined;
        if (kind !== 'loadmore' && kind !== 'loadmore_numara') return;
        if (e.node.isSelected()) e.node.setSelected(false);
        if (kind === 'loadmore') loadMoreTreeGroups(e.node);
        else void loadMoreGroupNumbers(e.node);
        return false;
      },
      render: (e) => {
        const title = e.nodeElem.querySelector<HTMLElement>('.wb-title');
        if (!title) return;
        if (kindOf(e.node) === 'grup' && !title.querySelector('.badge')) {
          // The name is cut where the box ends; the member count stays in sight after it.
          title.replaceChildren(
            make('span', 'recipient-group-name', e.node.title),
            make('span', 'badge bg-secondary ms-2', String(count(e.node.data.numbercount))),
          );
        }
        if (e.node.data.loading && !title.querySelector('.spinner-border')) {
          title.prepend(make('span', 'spinner-border spinner-border-sm me-1'));
        }
      },
    });
  };

  /** The recipient count (`getTotal`). */
  const getTotal = (): number => {
    const groups: string[] = [];
    const contacts: Array<{ group: string; number: string }> = [];
    let total = 0;
    tree?.visit((node) => {
      if (node.isSelected() !== true) return;
      const kind = kindOf(node);
      if (kind === 'grup') {
        total += count(node.data.numbercount);
        groups.push(text(node.data.grupid));
      } else if (kind === 'rehber') {
        total += 1;
        contacts.push({
          group: text(node.data.grupid).split('_')[0],
          number: telephoneNumberChange(text(node.data.number)),
        });
      }
    });
    const kept = contacts.filter((c) => !groups.includes(c.group));
    total -= contacts.length - kept.length;
    state.checked_grup = groups;
    state.checked_rehber = kept.map((c) => c.number);
    return total;
  };

  return {
    fill,
    getTotal,
    tree: () => tree,
    membersReceived,
    groupPageReceived: (groups, pagination) => {
      const take = groupPageWait;
      groupPageWait = null;
      if (take && scope.alive()) take(groups, pagination);
    },
    dispose: () => scope.end(),
  };
}
