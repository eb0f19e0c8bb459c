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

export interface HomeAnswers {
  credits: [credits: CreditItem[], debts: DebtItem[]];
  banners: [banners: BannerRecord[]];
  statistics: [grouping: StatisticsGroups['grouping'], keys: StatisticsGroups['keys']];
  announcements: [list: AnnouncementRecord[]];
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
