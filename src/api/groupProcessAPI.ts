// Saves numbers with their details into a new group or into existing groups.
import type { GroupSaveRequest } from '../common/contactRecords';
import { apiClient } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';
import { answer, bodyOf, isBlank, type AnswerWindow } from './replies';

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

/** Answers 1 when the server accepted the save, else 0 (also when the request fails). Never rejects. */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  request: GroupSaveRequest | null | undefined,
  subscriber: unknown,
): Promise<void> {
  let status: number;
  try {
    const reply = await apiClient.post<unknown>(config.endpoints.groups.requestProcess, {
      body: buildGroupSaveBody(request, subscriber),
    });
    status = bodyOf(reply)?.success === true ? 1 : 0;
  } catch (err) {
    getLogger().error('Group process API error:', failureDetail(err));
    status = 0;
  }
  answer(win, 'groupSaveStatus', status);
}

export const groupProcessAPI = { sendRequest, buildGroupSaveBody };
