// The settings of the application process. Every value that differs between installations is read
// from the environment once, with the shipped value as its default.
import pkg from '../../package.json';

const env = process.env;

function apiHost(): string {
  return (env.CLIENT_API_HOST ?? 'http://127.0.0.1:4780').replace(/\/+$/, '');
}

export const config = Object.freeze({
  oauth: Object.freeze({
    clientId: env.CLIENT_OAUTH_CLIENT_ID ?? '7f3c9a1e5b2d4c6f8a0e1b3d5f7a9c2e4b6d8f0a',
    portalUrl: (env.CLIENT_PORTAL_URL ?? apiHost()).replace(/\/+$/, ''),
    programType: '3',
    portRange: Object.freeze({ min: 5000, max: 6000 }),
    callbackPath: '/auth-callback?',
    serverTimeout: 300000,
  }),
  api: Object.freeze({
    baseURL: apiHost() + '/vantorix',
    timeout: 120000,
    maxBodyLength: 250 * 1024 * 1024,
  }),
  endpoints: Object.freeze({
    auth: { refreshToken: '/api/v1/auth/refresh-token', logout: '/api/v1/auth/logout' },
    account: {
      info: '/api/v1/account/info',
      smsInformation: '/api/v1/account/sms-information',
      subuserList: '/api/v1/account/subuser-list',
    },
    utils: {
      announcement: '/api/v1/utils/announcement',
      announcementUpdate: '/api/v1/utils/announcement/{announcementId}',
      webBanner: '/api/v1/utils/web-banner',
      templateSms: '/api/v1/utils/template-sms',
      approved: '/api/v1/utils/approved',
    },
    senderName: { list: '/api/v1/sender-name/list' },
    billing: { credit: '/api/v1/billing/credit', bringDebt: '/api/v1/billing/bring-debt' },
    statistics: { sms: '/api/v1/statistics/sms' },
    groups: { list: '/api/v1/groups/list', requestProcess: '/api/v1/groups/request-process' },
    contacts: { list: '/api/v1/contacts/list' },
    sms: {
      sendBasket: '/api/v1/sms/job/send-basket',
      sendBasketN2N: '/api/v1/sms/job/send-basket/n2n',
      sendGroup: '/api/v1/sms/job/send-group',
      jobList: '/api/v1/sms/job/list',
      jobCancel: '/api/v1/sms/job/cancel-pending',
      jobDetail: '/api/v1/sms/job/detail',
      otpList: '/api/v1/sms/otp/list',
      otpDetail: '/api/v1/sms/otp/detail',
    },
  }),
  token: Object.freeze({ expireThreshold: 432000000 }),
  /**
   * The development log writes one line per request and reply; with CLIENT_LOG_BODIES=1 the lines also
   * carry the query and the bodies, each member only as far as the log's list of fields allows.
   */
  log: Object.freeze({ bodies: env.CLIENT_LOG_BODIES === '1' }),
  version: pkg.version as string,
  /** Passphrase of the store's field cipher when the user sets one; else the user's own store key is used. */
  storePassphrase: env.CLIENT_STORE_PASSPHRASE ? env.CLIENT_STORE_PASSPHRASE : null,
  /**
   * The passphrase that earlier versions shipped with, the same on every computer. Stores written
   * under it are read with it once and written again under the user's key; nothing new is written
   * under it.
   */
  formerStorePassphrase: 'kelebekay',
  /** Version check and update download. */
  update: Object.freeze({
    checkUrl: (env.CLIENT_UPDATE_CHECK_URL ?? apiHost()).replace(/\/+$/, ''),
    downloadUrl: (env.CLIENT_UPDATE_DOWNLOAD_URL ?? apiHost()).replace(/\/+$/, ''),
    appkey: env.CLIENT_UPDATE_APPKEY ?? 'Qv7#pL2!xR9$mT4&wZ6*bN1@cF8^hJ',
    secretkey: env.CLIENT_UPDATE_SECRETKEY ?? 'k3P9vX2mR7tQ',
  }),
  /** Push project settings handed to the page's push receiver. */
  push: Object.freeze({
    appId: env.CLIENT_PUSH_APP_ID ?? '1:583920174652:web:4c7e1b9a2f6d8e3a5b0c71',
    apiKey: env.CLIENT_PUSH_API_KEY ?? 'AIzaQ3vN8kP2rT6wY9bE1mX4cH7jL0sD5fG8uZa',
    projectId: env.CLIENT_PUSH_PROJECT_ID ?? 'pavolet-notices',
    vapidKey:
      env.CLIENT_PUSH_VAPID_KEY ??
      'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
    sourceUrl: (env.CLIENT_PUSH_SOURCE_URL ?? apiHost()).replace(/\/+$/, ''),
  }),
});

export type Config = typeof config;
