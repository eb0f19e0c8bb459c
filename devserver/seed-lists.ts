// Seed of the list endpoints: more received messages (450 in the last seven days for the corporate
// account), a large group for member paging, a group shared by another subscriber, balances and debts,
// statistics rows, announcements and banners. Laid out around the moment of seeding like the account
// seed; the same moment always gives the same data.
import {
  contact,
  serverDateTime,
  type Contact,
  type Group,
  type IncomingMessage,
  type SeedAccount,
} from './seed';

/** The corporate account of the seed. */
export const CORPORATE = 1040817;
/** Received messages of the corporate account in the last seven days, the hand-written ones included. */
export const CORPORATE_INCOMING = 450;
/** The generated group of dealers and its member count. */
export const DEALER_GROUP_ID = 15;
/**
 * Dealers take the contact identifiers 3001 to 3250; a larger count must stay clear of the other
 * contact identifiers, which start again at 4001.
 */
export const DEALER_COUNT = 250;

export interface SharedOwner {
  /** The subscriber who shares the groups and contacts. */
  subscriber: number;
  /** Their user identifier. */
  userId: string;
  groups: Group[];
  /**
   * Members are tied to the groups above only through their `groupIds`; a contact may be in
   * several of them.
   */
  contacts: Contact[];
}

/**
 * `kalan` may be a fraction, and `miktar` may be 0 while `kalan` is not (the gift campaign has 0
 * and 50), so a share of the total can't be computed blindly. A null `bitisTarihi` means that the
 * row carries no end date.
 */
export interface CreditRow {
  varlikTuruAdi: 'Kampanya' | 'Paket' | 'Kredi';
  adi: string;
  turAdi: string;
  miktar: number;
  kalan: number;
  adet: number;
  bitisTarihi: string | null;
}

/**
 * The seeded 'Genel' rows have user 0, while the 'Borç' row names a single user.
 */
export interface DebtRow {
  userId: number;
  kullanimYeri: 'Borç' | 'Genel';
  borc: number;
  hizmetBorcu: number;
  kalanLimit: number;
  tutar: number;
}

/**
 * One day's messages of one user with one outcome. `successSms` is the count for either outcome:
 * `successSmsState` is 1 for the delivered row and 2 for the failed one, so a total of deliveries
 * has to filter on it.
 */
export interface StatisticsRow {
  sendDate: string;
  userId: number;
  successSms: number;
  successSmsState: number;
  messageLength: number;
  remuneration: number;
  price: number;
}

export interface Announcement {
  id: number;
  userId: number;
  type: number;
  title: string;
  /**
   * HTML markup, unlike the plain `title`.
   */
  message: string;
  formationDate: string;
}

export interface Banner {
  id: number;
  /** Name of the picture served under /banners/. */
  picture: string;
  title: string | null;
  description: string | null;
  /**
   * May be empty, as in banner 3, which then has no target to open.
   */
  url: string;
}

export interface ListSeed {
  shared: SharedOwner[];
  credits: CreditRow[];
  debts: DebtRow[];
  statistics: StatisticsRow[];
  announcements: Announcement[];
  /** Identifiers of the announcements this account has read. */
  read: Set<number>;
  banners: Banner[];
}

/**
 * Pads but never cuts: 7 becomes "07", and a number already wider than `w` stays whole.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Uses the local calendar day of the process, not UTC, to match the local dates the statistics are
 * built from.
 */
function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A contact with only a number, names and groups. */
export function blankContact(
  id: number,
  number: string,
  name: string,
  surname: string,
  groupIds: number[],
): Contact {
  return contact(id, number, name, surname, { groupIds });
}

const FIRST_NAMES = [
  'Ali',
  'Ayşe',
  'Can',
  'Derya',
  'Emre',
  'Gül',
  'Hakan',
  'İpek',
  'Kemal',
  'Leyla',
  'Murat',
  'Nur',
];
/**
 * Eleven surnames against twelve first names: stepping through both lists by the same index
 * repeats a full name only after 132 records.
 */
const SURNAMES = [
  'Aydın',
  'Çetin',
  'Demir',
  'Erdem',
  'Güler',
  'Işık',
  'Kılıç',
  'Özdemir',
  'Şen',
  'Tunç',
  'Uçar',
];
const TEXTS = [
  'Siparişimin durumu nedir?',
  'Teşekkürler, bilgilendirme için.',
  'Kampanya ne zaman bitiyor?',
  'RET',
  'Fatura adresimi güncelleyebilir misiniz?',
  'Yarın uğrayacağım.',
  'Ödeme yapıldı.',
  'Ürün stokta var mı?',
];

/** Members of the shared group of fair visitors: more than two and a half member pages. */
export const FAIR_GROUP_ID = 43;
export const FAIR_COUNT = 320;

/** A second subscriber who shares a large group and a small one. */
function sharedFairOwner(): SharedOwner {
  const contacts: Contact[] = [];
  // Identifiers run from 5001 to 5320 and numbers go up in steps of 53 from 5420000000, so none
  // repeats. The step of 3 through twelve first names uses only four of them. Each seventh
  // contact, from i = 6 on, has no surname, and the first three are also the members of group 44.
  for (let i = 0; i < FAIR_COUNT; i++) {
    const c = blankContact(
      5001 + i,
      `5${pad(420000000 + i * 53, 9)}`,
      FIRST_NAMES[(i * 3) % FIRST_NAMES.length],
      i % 7 === 6 ? '' : SURNAMES[(i * 2) % SURNAMES.length],
      i < 3 ? [FAIR_GROUP_ID, 44] : [FAIR_GROUP_ID],
    );
    c.city = ['İzmir', 'Muğla', 'Aydın'][i % 3];
    contacts.push(c);
  }
  return {
    subscriber: 1040819,
    userId: '7102',
    groups: [
      {
        id: FAIR_GROUP_ID,
        name: 'Fuar Ziyaretçileri',
        description: 'Burak Yıldız paylaştı',
        code: 'FUA',
        subscriberNo: 1040819,
      },
      { id: 44, name: 'Bölge Sorumluları', description: '', code: 'BLG', subscriberNo: 1040819 },
    ],
    contacts,
  };
}

/**
 * Separate from the list seeds because extendSeed changes the account record itself.
 */
const extended = new WeakSet<SeedAccount>();

/**
 * Adds the generated records to the accounts once per running back end: 444 more received messages
 * and a group of 250 dealers for the corporate account.
 */
export function extendSeed(accounts: readonly SeedAccount[], now: number): void {
  const corporate = accounts.find((a) => a.subscriber === CORPORATE);
  // Without this guard a second call would add the dealer group and its 250 members again, even
  // though the message loop would find its total already reached.
  if (!corporate || extended.has(corporate)) return;
  extended.add(corporate);

  // Cut to the whole minute, so the message times carry no seconds and agree with their formatted
  // text, which shows minutes only.
  const base = Math.floor(now / 60000) * 60000;
  // Tops the list up to the total instead of adding a fixed number, so another hand-written
  // message means one generated message less. If the list is already full, the loop doesn't run.
  const extra = CORPORATE_INCOMING - corporate.incoming.length;
  for (let i = 0; i < extra; i++) {
    // Every 20 minutes backwards from 7 minutes ago: 444 messages reach back about six days.
    const when = base - 7 * 60000 - i * 20 * 60000;
    const d = new Date(when);
    // Each third message comes from a sender without a name. A named one still lacks a surname
    // when i is a multiple of 5: i = 4 gives Emre Güler, i = 5 no name at all, i = 10 only Murat.
    const named = i % 3 !== 2;
    const item: IncomingMessage = {
      id: 92001 + i,
      number: `90532${pad(1000000 + ((i * 7919) % 9000000), 7)}`,
      message: `${TEXTS[i % TEXTS.length]} (#${i + 1})`,
      date: when,
      formattedDate: `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
      isReading: i % 4 === 0 ? 1 : 0,
      name: named ? FIRST_NAMES[i % FIRST_NAMES.length] : '',
      surname: named && i % 5 !== 0 ? SURNAMES[i % SURNAMES.length] : '',
    };
    // Appended after the hand-written messages and newest first among themselves, so the whole
    // list should not be taken as sorted by date.
    corporate.incoming.push(item);
  }

  corporate.groups.push({
    id: DEALER_GROUP_ID,
    name: 'Bayiler',
    description: 'Yetkili bayi listesi',
    code: 'BAY',
    subscriberNo: CORPORATE,
  });
  // Numbers step by 37 from 5300000000 and stay below the fair visitors' range. The surname index
  // moves by 5, which still reaches all eleven surnames, and full names repeat after 132 dealers,
  // so only the identifier and number tell members apart.
  for (let i = 0; i < DEALER_COUNT; i++) {
    const c = blankContact(
      3001 + i,
      `5${pad(300000000 + i * 37, 9)}`,
      FIRST_NAMES[i % FIRST_NAMES.length],
      SURNAMES[(i * 5) % SURNAMES.length],
      [DEALER_GROUP_ID],
    );
    c.title = 'Bayi';
    c.city = ['Bursa', 'İstanbul', 'Ankara', 'İzmir'][i % 4];
    corporate.contacts.push(c);
  }
}

// A small fixed pseudo-random sequence, so that statistics are the same for the same moment.
function sequence(seed: number): () => number {
  // Brings the seed to an unsigned 32-bit integer, with 0 replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    // Math.imul keeps the low 32 bits exact, where an ordinary product would pass the range of
    // exact integers and be rounded. The shift makes the result non-negative.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // `Math.floor(rnd() * 4)` stays within 0 to 3.
    return x / 0x100000000;
  };
}

function statisticsRows(account: SeedAccount, now: number): StatisticsRow[] {
  // The account's own user comes first, then its sub-users. They draw from one sequence in this
  // order, so a sub-user added at the end leaves the figures of the earlier ones unchanged.
  const users = [Number(account.userId), ...account.subUsers.map((u) => u.id)];
  const rows: StatisticsRow[] = [];
  const base = new Date(now);
  for (let day = 0; day < 70; day++) {
    // The Date constructor carries a day below 1 into the month before: 3 May less 5 days is 28
    // April. Noon keeps the date right when clocks change, which subtracting 24-hour steps from a
    // time near midnight would not.
    const date = dayText(new Date(base.getFullYear(), base.getMonth(), base.getDate() - day, 12).getTime());
    // A new sequence for each day, seeded by the account and the number of days back, not by the
    // date: the figures of "yesterday" are the same whenever the data is built.
    const rnd = sequence(account.subscriber + day * 101);
    for (const userId of users) {
      // Today is never skipped, so each user has at least one row for it; on earlier days about
      // three in ten are left out. For today the test stops at `day > 0` and takes no number from
      // the sequence.
      if (day > 0 && rnd() < 0.3) continue;
      const length = rnd() < 0.7 ? 1 : 2;
      // The order of these draws is part of the data: moving one, or adding one between them,
      // changes the figures that follow on that day.
      const remuneration = [1, 2, 4, 3][Math.floor(rnd() * 4)];
      const delivered = 5 + Math.floor(rnd() * 120);
      const failed = Math.floor(rnd() * 12);
      // Only remuneration 4 costs money. With 37 delivered messages of 2 parts the price is 37 * 2
      // * 0.0875 = 6.475; the rounding to three decimals below removes floating-point remainders.
      const unit = remuneration === 4 ? 0.0875 : 0;
      rows.push({
        sendDate: date,
        userId,
        successSms: delivered,
        successSmsState: 1,
        messageLength: length,
        remuneration,
        price: Math.round(delivered * length * unit * 1000) / 1000,
      });
      // Failures get a row of their own, free of charge, and none when there were no failures, so
      // a day has one or two rows for a user.
      if (failed > 0) {
        rows.push({
          sendDate: date,
          userId,
          successSms: failed,
          successSmsState: 2,
          messageLength: length,
          remuneration,
          price: 0,
        });
      }
    }
  }
  return rows;
}

function buildListSeed(account: SeedAccount, now: number): ListSeed {
  const base = new Date(now);
  // Counts calendar days from the day of seeding in local time: `at(-10, 23)` is 23:00 ten days
  // ago, whatever the hour of `now`.
  const at = (days: number, hh = 10) =>
    new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hh, 0, 0).getTime();
  const corporate = account.subscriber === CORPORATE;

  // Only the corporate account sees shared groups: a small one with a contact who has no name
  // (4003), and the large fair group.
  const shared: SharedOwner[] = corporate
    ? [
        {
          subscriber: 1040818,
          userId: '7101',
          groups: [
            {
              id: 41,
              name: 'Şube Müşterileri',
              description: 'Selin Aksoy paylaştı',
              code: 'SUB',
              subscriberNo: 1040818,
            },
          ],
          contacts: [
            contact(4001, '5351230001', 'Oya', 'Başaran', {
              groupIds: [41],
              title: 'Şube Müdürü',
              email: 'oya.basaran@example.com',
              gender: 'Bayan',
              description: 'Şubenin en eski müşterisi',
            }),
            blankContact(4002, '5351230002', 'Tarık', 'Ünal', [41]),
            blankContact(4003, '5351230003', '', '', [41]),
          ],
        },
        sharedFairOwner(),
      ]
    : [];

  // The corporate rows include a package used up and ended ten days ago, rows without an end date
  // and fractional remainders, so a list has to cope with each of them.
  const credits: CreditRow[] = corporate
    ? [
        {
          varlikTuruAdi: 'Kampanya',
          adi: 'Bahar Kampanyası',
          turAdi: 'SMS',
          miktar: 1000,
          kalan: 250,
          adet: 1,
          bitisTarihi: serverDateTime(at(30, 23)),
        },
        {
          varlikTuruAdi: 'Kampanya',
          adi: 'Hoş Geldin Hediyesi',
          turAdi: 'SMS',
          miktar: 0,
          kalan: 50,
          adet: 1,
          bitisTarihi: null,
        },
        {
          varlikTuruAdi: 'Paket',
          adi: 'Kurumsal 10.000',
          turAdi: 'SMS Paketi',
          miktar: 10000,
          kalan: 6120.4,
          adet: 3,
          bitisTarihi: serverDateTime(at(180, 23)),
        },
        {
          varlikTuruAdi: 'Paket',
          adi: 'Biten Paket',
          turAdi: 'SMS',
          miktar: 5000,
          kalan: 0,
          adet: 1,
          bitisTarihi: serverDateTime(at(-10, 23)),
        },
        {
          varlikTuruAdi: 'Kredi',
          adi: 'TL Kredi',
          turAdi: 'TL',
          miktar: 500,
          kalan: 123.455,
          adet: 1,
          bitisTarihi: null,
        },
      ]
    : [
        {
          varlikTuruAdi: 'Paket',
          adi: 'Bireysel 1.000',
          turAdi: 'SMS',
          miktar: 1000,
          kalan: 995,
          adet: 1,
          bitisTarihi: serverDateTime(at(60, 23)),
        },
      ];

  const debts: DebtRow[] = corporate
    ? [
        { userId: 0, kullanimYeri: 'Genel', borc: 0, hizmetBorcu: 0, kalanLimit: 1000, tutar: 99.9 },
        { userId: 7101, kullanimYeri: 'Borç', borc: 10, hizmetBorcu: 2.5, kalanLimit: 250, tutar: 0 },
      ]
    : [{ userId: 0, kullanimYeri: 'Genel', borc: 0, hizmetBorcu: 0, kalanLimit: 0, tutar: 249.9 }];

  // Served in this order: 7 (unread), 9 (read), 8 (unread), all addressed to the account, and one
  // general announcement (userId 0) for the home page.
  const announcements: Announcement[] = [
    {
      id: 7,
      userId: Number(account.userId),
      type: 1,
      title: 'Masaüstü uygulamamızın yeni sürümü yayında',
      message:
        '<p>Yeni sürümde <b>gelen mesajlar</b> ekranı yenilendi. Ayrıntılar için <a href="https://example.com/yenilikler">yenilikler</a> sayfasına bakınız.</p>',
      formationDate: serverDateTime(at(-3, 9)),
    },
    {
      id: 9,
      userId: Number(account.userId),
      type: 2,
      title: 'Planlı bakım çalışması',
      message:
        '<p>Cumartesi 02:00 - 04:00 arasında <i>planlı bakım</i> nedeniyle gönderimler gecikebilir.</p>',
      formationDate: serverDateTime(at(-1, 18)),
    },
    {
      id: 8,
      userId: Number(account.userId),
      type: 1,
      title: corporate ? 'Kurumsal paketiniz yenilendi' : 'Faturanız hazır',
      message: corporate
        ? '<p>Kurumsal 10.000 paketiniz <b>3 adet</b> olarak yenilenmiştir.</p>'
        : '<p>Bu ayki faturanızı <u>Faturalarım</u> sayfasından inceleyebilirsiniz.</p>',
      formationDate: serverDateTime(at(-2, 11)),
    },
    {
      id: 4,
      userId: 0,
      type: 1,
      title: 'Bayram tatilinde destek hattı',
      message: '<p>Bayram süresince destek hattımız <b>09:00 - 18:00</b> arasında hizmet verecektir.</p>',
      formationDate: serverDateTime(at(-5, 10)),
    },
  ];

  // The same three banners for both kinds of account: a picture with a link only, one with title
  // and HTML text, and one with a title but no link.
  const banners: Banner[] = [
    { id: 1, picture: 'kampanya.svg', title: null, description: null, url: 'https://example.com/kampanya' },
    {
      id: 2,
      picture: 'bahar.svg',
      title: 'Bahar Kampanyası',
      description: '<p>Tüm paketlerde <b>%20 ek SMS</b> fırsatı.</p><ul><li>Son gün ay sonu</li></ul>',
      url: 'https://example.com/bahar',
    },
    { id: 3, picture: 'yenilik.svg', title: 'Yeni Özellik', description: null, url: '' },
  ];

  return {
    shared,
    credits,
    debts,
    statistics: statisticsRows(account, now),
    announcements,
    read: new Set([9]),
    banners,
  };
}

/**
 * Keyed by the account object, so the set of read announcements belongs to one running back end
 * and ends with it.
 */
const seeds = new WeakMap<SeedAccount, ListSeed>();

/** The list seed of an account, built on first use around `now`. */
export function listSeed(account: SeedAccount, now: number): ListSeed {
  let seed = seeds.get(account);
  if (!seed) {
    // Only the first call's `now` counts; a later call with another moment gets the dates laid out
    // by the first one.
    seed = buildListSeed(account, now);
    seeds.set(account, seed);
  }
  // The live object, not a copy: an identifier added to `read` is still there at the next call.
  return seed;
}
