// Messages of the home page, the notices and the spreadsheet exports.
import type {
  AnnouncementRecord,
  BannerRecord,
  CreditItem,
  DebtItem,
  StatisticsGroups,
  StatisticsQuery,
} from '../homeRecords';
import type { ExportRequest } from '../reportRecords';

export interface HomeRequests {
  getCredits: [];
  getBanners: [];
  getStatistics: [query: StatisticsQuery];
  markAnnouncementRead: [id: number | string];
  exportToExcel: [request: ExportRequest];
  waitExportFile: [address: string];
  downloadFile: [addressOrPath: string];
}

/**
 * The last value of an answer that may stand for a failed request: present only on the empty answer of
 * a request that failed, so that the page tells "could not be read" from "there is none". Screens that
 * do not look for it receive the same values as before.
 */
export type Failed = true;

/** Which of the balance answer's two requests failed. */
export interface BalanceFailure {
  credits?: Failed;
  debts?: Failed;
}

export interface HomeAnswers {
  credits: [credits: CreditItem[], debts: DebtItem[], failed?: BalanceFailure];
  banners: [banners: BannerRecord[], failed?: Failed];
  statistics: [grouping: StatisticsGroups['grouping'], keys: StatisticsGroups['keys'], failed?: Failed];
  announcements: [list: AnnouncementRecord[], failed?: Failed];
  exportAddress: [address: string];
  exportResult: [success: boolean, address: string];
}

export const homeRequestKeys: Record<keyof HomeRequests, true> = {
  getCredits: true,
  getBanners: true,
  getStatistics: true,
  markAnnouncementRead: true,
  exportToExcel: true,
  waitExportFile: true,
  downloadFile: true,
};

export const homeAnswerKeys: Record<keyof HomeAnswers, true> = {
  credits: true,
  banners: true,
  statistics: true,
  announcements: true,
  exportAddress: true,
  exportResult: true,
};
