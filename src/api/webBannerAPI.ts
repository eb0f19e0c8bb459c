// The service's advertising banners.
import type { Answers } from '../common/channels';
import type { BannerRecord } from '../common/homeRecords';
import { apiClient } from './apiClient';
import { config } from './config';
import { answerMarked, bodyOf, records } from './replies';
import { type AnswerWindow } from '../shell/liveWindow';

/** Answers the reply's banner list as it comes (an empty list when it has none; with the failure mark when the request fails). Never rejects. */
export function sendRequest(win: AnswerWindow | null | undefined): Promise<void> {
  const work = async (): Promise<Answers['banners']> => {
    const data = bodyOf(await apiClient.get<unknown>(config.endpoints.utils.webBanner))?.data;
    return [Array.isArray(data) ? (records(data) as BannerRecord[]) : []];
  };
  return answerMarked(win, 'banners', 'Web Banner error:', work, [[]]);
}
