// The service's advertising banners.
import type { Answers } from '../common/channels';
import type { BannerRecord } from '../common/homeRecords';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { bodyOf, isText, orMarked, orNone, recordsOfShape, type Shape } from './replies';

/** What the home page reads of a banner: its picture, and its texts and link when it has them. */
const BANNER: Shape = {
  image: isText,
  title: orNone(isText),
  description: orNone(isText),
  url: orNone(isText),
};

export function createWebBannerAPI({ client }: ServiceDeps) {
  return {
    /** The reply's banner list as it comes (an empty list when it has none; with the failure mark when the request fails). Never rejects. */
    sendRequest(): Promise<Answers['banners']> {
      return orMarked(
        'Web Banner error:',
        async (): Promise<[BannerRecord[]]> => {
          const data = bodyOf(await client.get<unknown>(config.endpoints.utils.webBanner))?.data;
          return [Array.isArray(data) ? recordsOfShape<BannerRecord>(data, BANNER, 'Web Banner error:') : []];
        },
        [[]],
      );
    },
  };
}

export type WebBannerAPI = ReturnType<typeof createWebBannerAPI>;
