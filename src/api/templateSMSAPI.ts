// Ready-made message texts and their groups for the composer's template picker.
import type { TemplateGroup, TemplateRecord } from '../common/composerRecords';
import type { AnswerWindow } from './accountAPI';
import { apiClient } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';

const FIELDS = ['id', 'messageGroupId', 'messageType', 'messageText', 'type'] as const;

/** A template with the server's five fields and values; fields the server leaves out stay out. */
export function toTemplateRecord(item: Record<string, unknown>): TemplateRecord {
  const out: Record<string, unknown> = {};
  for (const key of FIELDS) if (item[key] !== undefined) out[key] = item[key];
  return out as TemplateRecord;
}

function groupIdOf(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? 0 : value;
}

/** One group per run of consecutive templates with the same group identifier (0 for none). */
export function templateGroups(templates: readonly TemplateRecord[]): TemplateGroup[] {
  const groups: TemplateGroup[] = [];
  for (const t of templates) {
    const id = groupIdOf(t.messageGroupId);
    if (groups.length === 0 || groups[groups.length - 1].messageGroupId !== id) {
      groups.push({ messageGroupId: id, messageType: t.messageType ?? '' });
    }
  }
  return groups;
}

/** Answers the window with the group list and the template list of the first 50 templates. Never rejects. */
export async function sendRequest(win: AnswerWindow | null | undefined): Promise<void> {
  let templates: TemplateRecord[] = [];
  let groups: TemplateGroup[] = [];
  try {
    const reply = await apiClient.get<unknown>(config.endpoints.utils.templateSms, {
      params: { page: 1, limit: 50 },
    });
    const data = (reply.data as { data?: unknown } | undefined)?.data;
    const items = Array.isArray(data) ? data : [];
    const read = items
      .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
      .map(toTemplateRecord);
    groups = templateGroups(read);
    templates = read;
  } catch (err) {
    getLogger().error('Template SMS error:', failureDetail(err));
  }
  if (win && !win.isDestroyed()) win.send('templates', groups, templates);
}

export const templateSMSAPI = { sendRequest };
