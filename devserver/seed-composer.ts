// Seed of the composer's server data: each account's SMS settings (message-length table and allowed
// characters), ready-made messages in groups and registered links. Kept beside the account records of
// one running back end and built on first use, so every server starts from the same data.
import type { AllowedCharacterSet, MessageLengthRow } from '../src/common/composerRecords';
import type { SeedAccount } from './seed';

export interface SmsInformation {
  incomingSmsMode: number;
  /**
   * Rows of four language and channel pairs, six rows for each pair, so a reader has to match both
   * fields before comparing lengths.
   */
  messageLength: MessageLengthRow[];
  defaultSenderName: { senderNameId: number; senderName: string };
  allowedCharacters: AllowedCharacterSet[];
}

/**
 * Templates with the same `messageGroupId` repeat the same `messageType` text, as 501, 502 and 504
 * do for group 41. A null group stands for a template outside the groups, such as 505.
 */
export interface Template {
  id: number;
  messageGroupId: number | null;
  messageType: string;
  messageText: string;
  type: number;
}

export interface ApprovedLink {
  id: number;
  /** 1 approved, 0 waiting for approval. */
  type: number;
  description: string;
  messageurl: string;
}

export interface ComposerSeed {
  smsInformation: SmsInformation;
  templates: Template[];
  approved: ApprovedLink[];
}

/** Base set of the standard alphabet, the escaped characters of its extension table included. */
export const BASE_CHARACTERS =
  '@£$¥èéùìòØøÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡' +
  'ABCDEFGHIJKLMNOPQRSTUVWXYZÄÑ§¿abcdefghijklmnopqrstuvwxyzäñà^{}\\[~]|€';
export const TURKISH_LETTERS = 'çğıöşüÇĞİÖŞÜ';
/**
 * Pairs with TURKISH_LETTERS position by position: index 1 holds ğ and g, index 8 holds İ and I.
 * Both strings have 12 characters, and adding a letter to one without the other shifts or breaks
 * the pairs after it.
 */
export const TURKISH_REPLACEMENTS = 'cgiosuCGIOSU';

/** Parts of a message by length: single-part size, then the size of each part of a longer message. */
function lengthRows(
  language: number,
  channel: number,
  single: number,
  part: number,
  parts: number,
): MessageLengthRow[] {
  const rows: MessageLengthRow[] = [
    { language, channel, startCharacter: 1, stopCharacter: single, messageOrder: 1, codeAdd: 0 },
  ];
  // The second row starts after the single-part limit, not after one part, because a short message
  // may be longer than a part of a long one. With 160 and 153 the rows run 1-160, 161-306, 307-459
  // and on to 766-918. They stay free of gaps and overlaps as long as `single` is below twice
  // `part`. With `parts` at 1 the loop adds nothing.
  for (let n = 2; n <= parts; n++) {
    rows.push({
      language,
      channel,
      startCharacter: (n === 2 ? single : part * (n - 1)) + 1,
      stopCharacter: part * n,
      messageOrder: n,
      codeAdd: 0,
    });
  }
  return rows;
}

/**
 * Channel 70 has ten characters less than channel 60 in each limit. Language 11 has five less than
 * language 0 in a single message and four less in a part, so its six parts end at 894 on channel
 * 60 and 834 on channel 70.
 */
function messageLengthTable(): MessageLengthRow[] {
  return [
    ...lengthRows(0, 60, 160, 153, 6),
    ...lengthRows(11, 60, 155, 149, 6),
    ...lengthRows(0, 70, 150, 143, 6),
    ...lengthRows(11, 70, 145, 139, 6),
  ];
}

/**
 * The account's subscriber type picks the list, and each call builds new objects, so accounts
 * don't share templates. Group 41 is interrupted by 503, which means grouping has to go by
 * identifier, not by neighbouring entries. The texts cover a line break (502), a length above the
 * single-part limits (506), and an emoji with literal angle brackets (507).
 */
function templatesFor(account: SeedAccount): Template[] {
  if (account.userInformation.subscriberType === 'Kurumsal') {
    return [
      {
        id: 501,
        messageGroupId: 41,
        messageType: 'Kampanya',
        messageText: 'Sezon sonu indiriminde tüm ürünlerde %30 indirim!',
        type: 1,
      },
      {
        id: 502,
        messageGroupId: 41,
        messageType: 'Kampanya',
        messageText: 'Hafta sonuna özel kargo bedava.\nİyi alışverişler.',
        type: 1,
      },
      {
        id: 503,
        messageGroupId: 42,
        messageType: 'Bilgilendirme',
        messageText: 'Siparişiniz kargoya verilmiştir.',
        type: 1,
      },
      {
        id: 504,
        messageGroupId: 41,
        messageType: 'Kampanya',
        messageText: 'Yeni koleksiyonumuz mağazalarda.',
        type: 1,
      },
      {
        id: 505,
        messageGroupId: null,
        messageType: 'Genel',
        messageText: 'Bizi tercih ettiğiniz için teşekkür ederiz.',
        type: 0,
      },
      {
        id: 506,
        messageGroupId: 42,
        messageType: 'Bilgilendirme',
        messageText:
          'Değerli müşterimiz, şubelerimizdeki çalışma saatleri değişmiştir: hafta içi 09:00-19:00, ' +
          'cumartesi 10:00-17:00. Pazar günleri şubelerimiz kapalıdır. Çağrı merkezimize her gün ' +
          '08:00-22:00 arasında ulaşabilirsiniz. Güzel günlerde görüşmek dileğiyle, Aylin Tekstil.',
        type: 1,
      },
      {
        id: 507,
        messageGroupId: 43,
        messageType: 'Duyuru <Özel>',
        messageText: 'Yeni mağazamız açıldı 🎉 <b>Açılışa</b> özel indirimler: https://aylintekstil.com.tr',
        type: 1,
      },
    ];
  }
  return [
    { id: 601, messageGroupId: 51, messageType: 'Kutlama', messageText: 'Doğum günün kutlu olsun!', type: 1 },
    {
      id: 602,
      messageGroupId: 51,
      messageType: 'Kutlama',
      messageText: 'Yeni yılınız kutlu olsun.',
      type: 1,
    },
  ];
}

/**
 * The list also holds a link that still waits, 703 with type 0, so being in `approved` is not
 * enough and `type` has to be checked.
 */
function approvedFor(account: SeedAccount): ApprovedLink[] {
  if (account.userInformation.subscriberType === 'Kurumsal') {
    return [
      { id: 701, type: 1, description: 'Web sitemiz', messageurl: 'https://aylintekstil.com.tr' },
      {
        id: 702,
        type: 1,
        description: 'Kampanya sayfası',
        messageurl: 'https://aylintekstil.com.tr/kampanya',
      },
      { id: 703, type: 0, description: 'Onay bekliyor', messageurl: 'https://aylin.example/yeni' },
    ];
  }
  return [{ id: 801, type: 1, description: 'Kişisel sayfa', messageurl: 'https://mertkaya.example' }];
}

/**
 * Keyed by the account object itself, not by its number: a new account object gets new data, and
 * an entry doesn't keep its account in memory.
 */
const seeds = new WeakMap<SeedAccount, ComposerSeed>();

/** The composer data of an account of the running back end. */
export function composerSeed(account: SeedAccount): ComposerSeed {
  let seed = seeds.get(account);
  if (!seed) {
    const defaultId = account.userInformation.defaultSenderName;
    // When no sender name has the default identifier, the identifier is kept and the name becomes
    // an empty text.
    const sender = account.senderNames.find((s) => s.senderNameId === defaultId);
    seed = {
      smsInformation: {
        incomingSmsMode: account.smsInformation.incomingSmsMode,
        messageLength: messageLengthTable(),
        defaultSenderName: { senderNameId: defaultId, senderName: sender?.senderName ?? '' },
        allowedCharacters: [
          { character: BASE_CHARACTERS, characterReplace: '' },
          { character: TURKISH_LETTERS, characterReplace: TURKISH_REPLACEMENTS },
        ],
      },
      templates: templatesFor(account),
      approved: approvedFor(account),
    };
    // Later calls get this same object, so a change made to its templates or links by one caller
    // is seen by the next.
    seeds.set(account, seed);
  }
  return seed;
}
