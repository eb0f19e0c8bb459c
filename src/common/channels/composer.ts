// Messages of the composer and of the recipient-file import.
import type {
  ApprovedLink,
  SenderNameRecord,
  SmsJSON,
  TemplateGroup,
  TemplateRecord,
} from '../composerRecords';
import type { Failed } from './home';
import type { ColumnCheckResult, FileCheckResult, SmsDataParams, SmsDataSummary } from '../records';
import type { ResumeAsk, ResumeChoice } from '../sendResume';

export interface ComposerRequests {
  getApprovedLinks: [];
  getSenderNames: [defaultSenderNameId?: number | null];
  getTemplates: [];
  sendSMS: [smsJSON: SmsJSON];
  /** The answer to the question about a record sent in part: the question's key and the choice. */
  resumeSend: [key: string, choice: ResumeChoice];
  // Recipient-file handlers
  checkRecipientFile: [filePath: string];
  parseTextFile: [filePath: string, separator: string];
  parseWorkbookSheet: [filePath: string, sheetName: string];
  checkPhoneColumn: [columnIndex: number];
  checkMessageColumn: [columnIndex: number];
  buildSendRecord: [params: SmsDataParams];
  sendBuiltRecord: [];
  /** The file screen was left: the rows of its file and their record are no longer needed. */
  releaseRecipientFile: [];
}

export interface ComposerAnswers {
  approvedLinks: [links: ApprovedLink[]];
  /**
   * The active sender names and the default identifier as it was asked with (absent when none); a
   * failed request answers an empty list with the failure mark.
   */
  senderNames: [list: SenderNameRecord[], defaultSenderNameId?: number | string | null, failed?: Failed];
  templates: [groups: TemplateGroup[], templates: TemplateRecord[]];
  sendSMSProgress: [sent: number, total: number];
  sendSMSresponse: [success: boolean, title: string, text?: string | null];
  /** The record was sent in part before: what was sent, what remains, whether to go on. */
  sendResumeAsk: [ask: ResumeAsk];
  // Recipient files
  /** The path and size of a file that the user chose or dropped, as the shell obtained it. */
  recipientFileChosen: [filePath: string, size: number];
  /** A text file's separator, or a workbook's sheet names in workbook order. */
  fileCheckResult: [result: FileCheckResult];
  /** Text-file preview: the first 10 rows, the longest cell of each column, the row count. */
  filePreview: [rows: string[][], maxData: string[], rowCount: number];
  /** Sheet preview: the same three values for the chosen sheet. */
  sheetPreview: [rows: string[][], maxData: string[], rowCount: number];
  columnCheckResult: [result: ColumnCheckResult];
  /** The blank cells of the chosen message column. */
  messageColumnResult: [result: { nullCount: number }];
  sendRecordSummary: [summary: SmsDataSummary];
  /** A build that made no record: the reason. */
  buildError: [message: string];
  importError: [message: string];
}

export const composerRequestKeys: Record<keyof ComposerRequests, true> = {
  getApprovedLinks: true,
  getSenderNames: true,
  getTemplates: true,
  sendSMS: true,
  resumeSend: true,
  checkRecipientFile: true,
  parseTextFile: true,
  parseWorkbookSheet: true,
  checkPhoneColumn: true,
  checkMessageColumn: true,
  buildSendRecord: true,
  sendBuiltRecord: true,
  releaseRecipientFile: true,
};

export const composerAnswerKeys: Record<keyof ComposerAnswers, true> = {
  approvedLinks: true,
  senderNames: true,
  templates: true,
  sendSMSProgress: true,
  sendSMSresponse: true,
  sendResumeAsk: true,
  recipientFileChosen: true,
  fileCheckResult: true,
  filePreview: true,
  sheetPreview: true,
  columnCheckResult: true,
  messageColumnResult: true,
  sendRecordSummary: true,
  buildError: true,
  importError: true,
};
