// The service's advertising banners.
import type { BannerRecord } from '../common/homeRecords';
import { apiClient } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';
import { answer, bodyOf, records, type AnswerWindow } from './replies';

/** Answers the reply's banner list as it comes (an empty list when it has none or the request fails). Never rejects. */
export async function sendRequest(win: AnswerWindow | null | undefined): Promise<void> {
  let banners: BannerRecord[];
  try {
    const reply = await apiClient.get<unknown>(config.endpoints.utils.webBanner);
    const data = bodyOf(reply)?.data;
    banners = Array.isArray(data) ? (records(data) as BannerRecord[]) : [];
  } catch (err) {
    getLogger().error('Web Banner error:', failureDetail(err));
    banners = [];
  }
  answer(win, 'banners', banners);
}

export const webBannerAPI = { sendRequest };
