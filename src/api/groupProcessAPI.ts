// Saves numbers with their details into a new group or into existing groups.
import type { GroupSaveRequest } from '../common/contactRecords';
import type { Answers } from '../common/channels';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { bodyOf, isBlank, orEmpty } from './replies';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The JSON body of a group save, fields in the server's order. */
export function buildGroupSaveBody(
  request: GroupSaveRequest | null | undefined,
  subscriber: unknown,
): Record<string, unknown> {
  const r: GroupSaveRequest = request && typeof request === 'object' ? request : {};
  const body: Record<string, unknown> = {
    process: isBlank(r.process) ? 1 : r.process,
    groupName: present(r.group) ? r.group : '',
    groupId: present(r.groupid) ? r.groupid : present(r.groupId) ? r.groupId : '',
    numbers: Array.isArray(r.numbers) ? r.numbers : [],
    subscriber,
  };
  if (Object.prototype.hasOwnProperty.call(r, 'doto')) body.doto = r.doto;
  if (Object.prototype.hasOwnProperty.call(r, 'eoto')) body.eoto = r.eoto;
  return body;
}

/** The outcome of one group save: 1 or 0, and the target groups' ids when the server names them. */
export interface GroupSaveOutcome {
  status: 0 | 1;
  groupIds: string[];
}

/** The ids of the groups that the server says it saved into (`groupIds` or `groupId` of its first entry). */
function savedGroupIds(body: Record<string, unknown> | null | undefined): string[] {
  const data = Array.isArray(body?.data) ? body.data : [];
  const first = data[0] && typeof data[0] === 'object' ? (data[0] as Record<string, unknown>) : {};
  const raw = Array.isArray(first.groupIds) ? first.groupIds : isBlank(first.groupId) ? [] : [first.groupId];
  return raw
    .filter(
      (id) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''),
    )
    .map((id) => String(id).trim());
}

export function createGroupProcessAPI({ client }: ServiceDeps) {
  /** Posts one group save; never rejects (a failure is status 0). */
  function saveGroup(
    request: GroupSaveRequest | null | undefined,
    subscriber: unknown,
  ): Promise<GroupSaveOutcome> {
    return orEmpty(
      'Group process API error:',
      async (): Promise<GroupSaveOutcome> => {
        const reply = await client.post<unknown>(config.endpoints.groups.requestProcess, {
          body: buildGroupSaveBody(request, subscriber),
        });
        const body = bodyOf(reply);
        if (body?.success !== true) return { status: 0, groupIds: [] };
        return { status: 1, groupIds: savedGroupIds(body as Record<string, unknown>) };
      },
      { status: 0, groupIds: [] },
    );
  }

  /** The save status, 1 when the server accepted the save, else 0 (also when the request fails), and the groups saved into. Never rejects. */
  async function sendRequest(
    request: GroupSaveRequest | null | undefined,
    subscriber: unknown,
  ): Promise<Answers['groupSaveStatus']> {
    const { status, groupIds } = await saveGroup(request, subscriber);
    return [status, groupIds];
  }

  return { saveGroup, sendRequest };
}

export type GroupProcessAPI = ReturnType<typeof createGroupProcessAPI>;
