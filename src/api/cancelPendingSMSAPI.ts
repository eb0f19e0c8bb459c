// Cancelling scheduled jobs that have not started: one server request per job, all at once.
import { apiClient } from './apiClient';
import { config } from './config';
import { getLogger } from './http';
import { errorText } from '../common/errors';
import { answerIfAlive, type AnswerWindow } from '../shell/liveWindow';
import { successData } from './reportMapping';

/**
 * Cancels the jobs and answers once: 1 when every reply reports success, else 0. A failed request
 * answers 0 at once; the replies of the requests still running then send nothing. Never rejects.
 */
export async function sendRequest(
  win: AnswerWindow | null | undefined,
  subscriber: string,
  jobIds: ReadonlyArray<string | number>,
): Promise<void> {
  if (!Array.isArray(jobIds)) {
    await Promise.resolve();
    answerIfAlive(win, 'cancelResult', 0);
    return;
  }
  if (jobIds.length === 0) {
    await Promise.resolve();
    answerIfAlive(win, 'cancelResult', 1);
    return;
  }
  try {
    const replies = await Promise.all(
      jobIds.map((id) =>
        apiClient.post<unknown>(config.endpoints.sms.jobCancel, { body: { subscriber, jobId: String(id) } }),
      ),
    );
    answerIfAlive(win, 'cancelResult', replies.every((r) => successData(r.data) !== null) ? 1 : 0);
  } catch (err) {
    getLogger().error('Cancel Pending SMS API error:', errorText(err));
    answerIfAlive(win, 'cancelResult', 0);
  }
}
