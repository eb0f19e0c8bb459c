// The server modules of the application process, each made for the one API client of the process.
import { createAccountAPI } from './accountAPI';
import { createAnnouncementAPI } from './announcementAPI';
import type { ServiceDeps } from './apiClient';
import { createApprovedAPI } from './approvedAPI';
import { createCancelPendingSMSAPI } from './cancelPendingSMSAPI';
import { createContacts2API } from './contacts2API';
import { createCreditAPI } from './creditAPI';
import { createExcelOutputAPI } from './excelOutputAPI';
import { createGetNumberListAPI } from './getNumberListAPI';
import { createGroupListAPI } from './groupListAPI';
import { createGroupProcessAPI } from './groupProcessAPI';
import { createIncomingSMSAPI, type IncomingStore } from './incomingSMSAPI';
import { createJobReportAPI } from './jobReportAPI';
import { createJobReportDetailAPI } from './jobReportDetailAPI';
import { createOAuthLoginAPI } from './oauthLoginAPI';
import { createOtpReportAPI } from './otpReportAPI';
import { createOtpReportDetailAPI } from './otpReportDetailAPI';
import { createSenderNameListAPI } from './senderNameListAPI';
import { createSmsInformationAPI } from './smsInformationAPI';
import { createSmsStatisticsAPI } from './smsStatisticsAPI';
import { createTemplateSMSAPI } from './templateSMSAPI';
import { createWebBannerAPI } from './webBannerAPI';

/**
 * `client` comes from `ServiceDeps`; `store` is added here because `createIncomingSMSAPI` needs it
 * as well, while the other factories are given the client alone.
 */
export interface ApiServicesDeps extends ServiceDeps {
  /** The local store, which holds the received messages. */
  store: IncomingStore;
}

/**
 * Each call runs every factory again and returns a new set of modules, so the process should call
 * it once and share the result. All modules hold the same `client` object, but not every request
 * goes through it: in `oauthLoginAPI` only `logout` does, while the token refresh and sign-in
 * calls send plain requests with the tokens they are given.
 */
export function createApiServices(deps: ApiServicesDeps) {
  // Only these two members are passed on; a dependency added to `ApiServicesDeps` reaches no
  // module until it is handed to its factory below.
  const { client, store } = deps;
  // The keys are the names by which callers reach the modules, so renaming one changes
  // `ApiServices` too. The factories run in this order, and one that throws leaves the caller with
  // no modules at all.
  return {
    accountAPI: createAccountAPI({ client }),
    announcementAPI: createAnnouncementAPI({ client }),
    approvedAPI: createApprovedAPI({ client }),
    cancelPendingSMSAPI: createCancelPendingSMSAPI({ client }),
    contacts2API: createContacts2API({ client }),
    creditAPI: createCreditAPI({ client }),
    excelOutputAPI: createExcelOutputAPI({ client }),
    getNumberListAPI: createGetNumberListAPI({ client }),
    groupListAPI: createGroupListAPI({ client }),
    groupProcessAPI: createGroupProcessAPI({ client }),
    incomingSMSAPI: createIncomingSMSAPI({ client, store }),
    jobReportAPI: createJobReportAPI({ client }),
    jobReportDetailAPI: createJobReportDetailAPI({ client }),
    oauthLoginAPI: createOAuthLoginAPI({ client }),
    otpReportAPI: createOtpReportAPI({ client }),
    otpReportDetailAPI: createOtpReportDetailAPI({ client }),
    senderNameListAPI: createSenderNameListAPI({ client }),
    smsInformationAPI: createSmsInformationAPI({ client }),
    smsStatisticsAPI: createSmsStatisticsAPI({ client }),
    templateSMSAPI: createTemplateSMSAPI({ client }),
    webBannerAPI: createWebBannerAPI({ client }),
  };
}

/**
 * Derived from the returned object, so a module added or removed above changes this type without a
 * second list to maintain.
 */
export type ApiServices = ReturnType<typeof createApiServices>;
