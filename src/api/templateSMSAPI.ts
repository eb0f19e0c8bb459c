// Ready-made message texts and their groups for the composer's template picker.
import type { Answers } from '../common/channels';
import type { TemplateGroup, TemplateRecord } from '../common/composerRecords';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { bodyOf, orEmpty, records } from './replies';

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

export function createTemplateSMSAPI({ client }: ServiceDeps) {
  return {
    /** The group list and the template list of the first 50 templates; both empty on failure. Never rejects. */
    sendRequest(): Promise<Answers['templates']> {
      return orEmpty(
        'Template SMS error:',
        async () => {
          const reply = await client.get<unknown>(config.endpoints.utils.templateSms, {
            params: { page: 1, limit: 50 },
          });
          const data = bodyOf(reply)?.data;
          const read = records(Array.isArray(data) ? data : []).map(toTemplateRecord);
          return [templateGroups(read), read];
        },
        [[], []],
      );
    },
  };
}

export type TemplateSMSAPI = ReturnType<typeof createTemplateSMSAPI>;
