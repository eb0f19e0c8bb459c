// The service's advertising banners.
import type { Answers } from '../common/channels';
import type { BannerRecord } from '../common/homeRecords';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { bodyOf, orMarked, records } from './replies';

export function createWebBannerAPI({ client }: ServiceDeps) {
  return {
    /** The reply's banner list as it comes (an empty list when it has none; with the failure mark when the request fails). Never rejects. */
    sendRequest(): Promise<Answers['banners']> {
      return orMarked(
        'Web Banner error:',
        async (): Promise<[BannerRecord[]]> => {
          const data = bodyOf(await client.get<unknown>(config.endpoints.utils.webBanner))?.data;
          return [Array.isArray(data) ? (records(data) as BannerRecord[]) : []];
        },
        [[]],
      );
    },
  };
}

export type WebBannerAPI = ReturnType<typeof createWebBannerAPI>;
