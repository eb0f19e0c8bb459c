// The seeded accounts of the stand-in back end. Everything is fixed except the dates, which are laid
// out around the moment of seeding (so that "the last seven days" and "scheduled" stay true); the same
// moment always gives the same data. Records keep the server's field names.

export interface PilotSubscriber {
  /**
   * In the seed this equals the `id` of a sub-user of the same account: 7101 stands both here and
   * in `subUsers`. The two lists are written by hand, so a change to one has to be repeated in the
   * other.
   */
  userId: number;
  pilotName: string;
  /**
   * A subscriber number of its own, not the parent's: account 1040817 lists 1040818 and 1040819.
   * Neither heads a `SeedAccount`, so looking one up with `account` in the state gives undefined.
   */
  pilotSubscriber: number;
  /** 1: offered by the report filters. */
  pilotStatus: number;
}

export interface UserInformation {
  /**
   * Repeats `SeedAccount.subscriber`. The state looks accounts up by the outer field, and neither
   * `buildSeed` nor `createState` compares the two, so they have to be kept equal by hand.
   */
  subscriber: number;
  name: string;
  surname: string;
  subscriberType: string;
  /**
   * Text, because a number would lose the leading zero that the corporate account has here. Empty
   * for the individual account.
   */
  mersisNo: string;
  pilotSubscribers: PilotSubscriber[];
  /**
   * A `senderNameId` from the account's own `senderNames`, not the name itself: 301 for the
   * corporate account, 401 for the individual one.
   */
  defaultSenderName: number;
  eimza_giris: 0 | 1;
  /** 0 pays by credit, 1 by invoice. */
  paymentType: 0 | 1;
  iysAccount: number;
  iysMode: number;
  // Further fields of the account record that the client does not read.
  email: string;
  gsm: string;
  taxOffice: string;
  taxNumber: string;
  city: string;
  dealerName: string;
  menus: { id: number; name: string }[];
}

export interface SubUser {
  /**
   * Jobs point back to this number through `Job.subuser` and `OtpJob.childUserId`. They are plain
   * numbers, so removing a sub-user leaves such references without a target.
   */
  id: number;
  subuserName: string;
  subuserSurname: string;
  mobilNumber: string;
}

export interface SenderName {
  senderNameId: number;
  /**
   * Jobs repeat this text in `header` or `msgHeader` instead of the identifier, so renaming a
   * sender means changing its jobs as well.
   */
  senderName: string;
  description: string;
  brandCode: string;
  brandName: string;
  /** 1 active, 0 passive. */
  status: number;
}

export interface Group {
  /**
   * Referred to by `Contact.groupIds` and `Job.jobGroups`. A group has no member list of its own:
   * group 13 consists of contacts 1006 and 1007 because those two name it.
   */
  id: number;
  name: string;
  description: string;
  code: string;
  /** Owner of the group. */
  subscriberNo: number;
}

export interface Contact {
  id: number;
  /**
   * Ten digits without the country code. Incoming messages write the same number with 90 in front,
   * so the prefix has to come off before the two are compared.
   */
  number: string;
  name: string;
  surname: string;
  description: string;
  appeal: string;
  title: string;
  email: string;
  gender: string;
  bloodType: string;
  /**
   * Written as "YYYY-MM-DD", or empty when not given. In the seed `birthdayCheck` is 1 just where
   * a date is filled in (contact 1001), and `marriageDay` pairs with `marriageCheck` in the same
   * way (contact 1004).
   */
  birthday: string;
  marriageDay: string;
  birthdayCheck: number;
  marriageCheck: number;
  landPhone: string;
  fax: string;
  identity: string;
  country: string;
  street: string;
  district: string;
  city: string;
  note1: string;
  note2: string;
  note3: string;
  /** Identifiers of the groups the contact belongs to. */
  groupIds: number[];
}

/** One number of a sent job. */
export interface JobNumber {
  msisdn: string;
  name: string;
  /** Delivery status code: 0 waiting, 1 delivered, 2 undeliverable, 3 wrong number, ... */
  status: number;
  smsStatusName: string;
  msgLen: number;
  /**
   * `job` fills this for status 1 alone, 90 seconds after the start: a job of 10:15:00 shows
   * 10:16:30. Other statuses leave it empty, so readers must accept a text that is no date.
   */
  deliverDate: string;
  /** Operator code: 10, 20, 30, 40 or 212. */
  operator: number;
  iconUrl: string;
}

export interface Job {
  jobId: number;
  header: string;
  /**
   * Local time without a zone, from `serverDateTime`. With the year first and the parts
   * zero-padded, comparing the strings orders jobs by clock time.
   */
  startDate: string;
  endDate: string;
  message: string;
  /** Job status code: 0 sending, 100/105 finished, 3500, 3800, 4000 scheduled, 4001, 4002, 5000. */
  sendingStatus: number;
  /** "received-sent". */
  receivedSent: string;
  /** Sub-user who sent the job; 0 for the account itself. */
  subuser: number;
  ipAddress: string;
  sendingOptionName: string;
  jobGroups: number[];
  /** 11, 12 or 0. */
  sendingType: number;
  numbers: JobNumber[];
}

/**
 * Counterpart of `JobNumber` for one-time-code jobs, with a shape of its own: the phone number is
 * numeric and called `number`, the length is `messageLength`, and there is no operator. Code
 * written for one does not read the other.
 */
export interface OtpNumber {
  number: number;
  name: string;
  status: number;
  messageLength: number;
  deliverDate: string;
}

/**
 * The seed writes these out as literals instead of going through `job`, so status and delivery
 * date have to be kept in step by hand. Job 80001 starts at 12:05 and its number is delivered at
 * 12:06.
 */
export interface OtpJob {
  jobId: number;
  msgHeader: string;
  sendDate: string;
  endDate: string;
  msgText: string;
  jobStatus: number;
  /**
   * Null where there is no sub-user, while `Job.subuser` uses 0 for that. A comparison with 0
   * therefore works for one kind of job and not for the other.
   */
  childUserId: number | null;
  createIp: string;
  menuName: string;
  numbers: OtpNumber[];
}

/** One received message as the incoming list gives it. */
export interface IncomingMessage {
  id: number;
  number: string;
  message: string;
  /** Milliseconds since 1970. */
  date: number;
  /**
   * The instant of `date` as local "DD.MM.YYYY HH:MM". It has no seconds, unlike
   * `displayDateTime`; seeded times are whole minutes, so nothing is lost.
   */
  formattedDate: string;
  isReading: 0 | 1;
  name: string;
  surname: string;
}

/**
 * What the state holds for one subscriber. Accounts are found by `subscriber` or by `username`
 * with a search that stops at the first match, so both must be unique or the later account could
 * not be reached.
 */
export interface SeedAccount {
  subscriber: number;
  /** The user identifier that sign-in hands back. */
  userId: string;
  /** Portal credentials of the seed. */
  username: string;
  /**
   * `findLogin` trims the user name but compares the password exactly, so a stray blank is
   * forgiven in the first and refused in the second.
   */
  password: string;
  userInformation: UserInformation;
  smsInformation: { incomingSmsMode: number };
  voiceInformation: { voiceActive: number; voiceSenderNumber: string };
  subUsers: SubUser[];
  senderNames: SenderName[];
  groups: Group[];
  contacts: Contact[];
  jobs: Job[];
  otpJobs: OtpJob[];
  /**
   * Written newest first, from 2 to 140 hours back in the corporate account. `buildSeed` does not
   * sort, so a new message has to be put in its place by hand.
   */
  incoming: IncomingMessage[];
}

/**
 * 5 becomes "05". Padding does not shorten, so a number longer than `w` comes through whole.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local "YYYY-MM-DD HH:MM:SS", the server's writing of dates. */
export function serverDateTime(ms: number): string {
  // The getters below use the time zone of the process, so the same `ms` gives different text on
  // machines in different zones.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local "DD.MM.YYYY HH:MM:SS". */
export function displayDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * Covers the codes that seeded numbers use. `job` falls back to "Bilinmiyor" for a code that is
 * not listed, so a new status needs an entry here to show its own name.
 */
const STATUS_NAMES: Record<number, string> = {
  0: 'Beklemede',
  1: 'İletildi',
  2: 'Ulaştırılamadı',
  3: 'Hatalı Numara',
};

/** A contact with the given number and names; every other field empty unless `more` sets it. */
export function contact(
  id: number,
  number: string,
  name: string,
  surname: string,
  more: Partial<Contact> = {},
): Contact {
  // `more` is spread last and so wins over the defaults, `country` included. The `groupIds` array
  // is new on each call; a shared one would let a push on one contact change the others.
  return {
    id,
    number,
    name,
    surname,
    description: '',
    appeal: '',
    title: '',
    email: '',
    gender: '',
    bloodType: '',
    birthday: '',
    marriageDay: '',
    birthdayCheck: 0,
    marriageCheck: 0,
    landPhone: '',
    fax: '',
    identity: '',
    country: 'Türkiye',
    street: '',
    district: '',
    city: '',
    note1: '',
    note2: '',
    note3: '',
    groupIds: [],
    ...more,
  };
}

/**
 * Builds the seed around `now` (milliseconds). Two accounts: a corporate one that signs in with an
 * e-signature and pays by credit, and an individual one without e-signature that is invoiced.
 */
export function buildSeed(now: number): SeedAccount[] {
  // `at` reads just the year, month and day from this. The Date constructor rolls day numbers
  // outside the month over, so 5 days before 2 March becomes day -3, which is 25 February in a
  // common year.
  const base = new Date(now);
  /** Local time `days` from today at hh:mm. */
  const at = (days: number, hh: number, mm: number) =>
    new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hh, mm, 0).getTime();
  // Cuts `now` to the whole minute, then goes back by elapsed time: at 10:37:42, one hour ago is
  // 09:37:00. The result lies in the past at any time of day, which a fixed hour of today from
  // `at` could not promise.
  const hoursAgo = (h: number) => Math.floor(now / 60000) * 60000 - h * 3600000;
  // Ends a job 21 hours after its start: one that starts at 10:15 ends at 07:15 the next day,
  // unless the clocks change in between.
  const endOf = (start: number) => start + 21 * 3600000;

  // Builds a job from its start and a compact list of number, name, status and length; a missing
  // length counts as 1. End date, delivery dates, operators and the received-sent text are
  // derived, so they follow when the start or a status changes.
  function job(
    jobId: number,
    start: number,
    status: number,
    header: string,
    message: string,
    numbers: [string, string, number, number?][],
    more: Partial<Job> = {},
  ): Job {
    // These two statuses make the counter "0-0" whatever the recipients say. Job 50005 has two
    // waiting numbers and shows "0-0"; job 50003 also has two waiting, but with status 0 it shows
    // "0-2".
    const scheduled = status === 4000 || status === 4001;
    // The operator is read off the first two digits: 53 gives 30, 54 gives 10 and the rest 20, so
    // numbers beginning 505 and 551 both get 20.
    const rows: JobNumber[] = numbers.map(([msisdn, name, st, len]) => ({
      msisdn,
      name,
      status: st,
      smsStatusName: STATUS_NAMES[st] ?? 'Bilinmiyor',
      msgLen: len ?? 1,
      deliverDate: st === 1 ? serverDateTime(start + 90000) : '',
      operator: msisdn.startsWith('53') ? 30 : msisdn.startsWith('54') ? 10 : 20,
      iconUrl: '',
    }));
    // Counts status 1 alone, against the full number of rows. Job 50001 has the statuses 1, 1, 2,
    // 1 and so reads "3-4".
    const received = rows.filter((r) => r.status === 1).length;
    // `more` comes last and can replace derived fields too. Passing `numbers` that way would leave
    // `receivedSent` counted from the rows built above.
    return {
      jobId,
      header,
      startDate: serverDateTime(start),
      endDate: serverDateTime(endOf(start)),
      message,
      sendingStatus: status,
      receivedSent: scheduled ? '0-0' : `${received}-${rows.length}`,
      subuser: 0,
      ipAddress: '88.247.31.12',
      sendingOptionName: 'Masaüstü',
      jobGroups: [],
      sendingType: 0,
      numbers: rows,
      ...more,
    };
  }

  // `date` and `formattedDate` both come from `when`, so they cannot drift apart. The names are
  // optional: message 90003 comes from a number that is not among the contacts and keeps both
  // empty.
  function incoming(
    id: number,
    when: number,
    number: string,
    message: string,
    isReading: 0 | 1,
    name = '',
    surname = '',
  ): IncomingMessage {
    const d = new Date(when);
    return {
      id,
      number,
      message,
      date: when,
      formattedDate: `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`,
      isReading,
      name,
      surname,
    };
  }

  // Its jobs start between 20 days back and 5 days ahead, so a filter on the last seven days has
  // entries on either side: 50001, 50002, 50003 and 50008 fall inside, 50004 and 50007 before it.
  // The statuses cover the finished, sending and scheduled cases; 3800 occurs in the other
  // account.
  const corporate: SeedAccount = {
    subscriber: 1040817,
    userId: '58213',
    username: 'aylin',
    password: 'aylin123',
    userInformation: {
      subscriber: 1040817,
      name: 'Aylin',
      surname: 'Demirtaş',
      subscriberType: 'Kurumsal',
      mersisNo: '0123456789000015',
      pilotSubscribers: [
        { userId: 7101, pilotName: 'Selin Aksoy', pilotSubscriber: 1040818, pilotStatus: 1 },
        { userId: 7102, pilotName: 'Burak Yıldız', pilotSubscriber: 1040819, pilotStatus: 0 },
      ],
      defaultSenderName: 301,
      eimza_giris: 1,
      paymentType: 0,
      iysAccount: 0,
      iysMode: 1,
      email: 'aylin@aylintekstil.com.tr',
      gsm: '5321004050',
      taxOffice: 'Bursa Uludağ',
      taxNumber: '1234567890',
      city: 'Bursa',
      dealerName: 'Merkez',
      menus: [
        { id: 1, name: 'SMS Gönder' },
        { id: 2, name: 'Raporlar' },
      ],
    },
    smsInformation: { incomingSmsMode: 1 },
    voiceInformation: { voiceActive: 0, voiceSenderNumber: '' },
    subUsers: [
      { id: 7101, subuserName: 'Selin', subuserSurname: 'Aksoy', mobilNumber: '5321002030' },
      { id: 7102, subuserName: 'Burak', subuserSurname: 'Yıldız', mobilNumber: '5447003040' },
    ],
    senderNames: [
      {
        senderNameId: 301,
        senderName: 'AYLINTEKS',
        description: 'Kurumsal başlık',
        brandCode: 'AYL01',
        brandName: 'Aylin Tekstil',
        status: 1,
      },
      {
        senderNameId: 302,
        senderName: 'AYLININDRM',
        description: 'Kampanya başlığı',
        brandCode: 'AYL02',
        brandName: 'Aylin Tekstil',
        status: 1,
      },
      {
        senderNameId: 303,
        senderName: 'ESKIBASLIK',
        description: 'Kullanımdan kalktı',
        brandCode: 'AYL03',
        brandName: 'Aylin Tekstil',
        status: 0,
      },
    ],
    groups: [
      { id: 11, name: 'Müşteriler', description: 'Perakende müşteriler', code: 'MUS', subscriberNo: 1040817 },
      { id: 12, name: 'Tedarikçiler', description: 'İplik ve kumaş', code: 'TED', subscriberNo: 1040817 },
      { id: 13, name: 'Personel', description: '', code: 'PER', subscriberNo: 1040817 },
    ],
    contacts: [
      contact(1001, '5321112233', 'Ahmet', 'Yılmaz', {
        appeal: 'Bay',
        gender: 'Bay',
        city: 'Bursa',
        district: 'Nilüfer',
        email: 'ahmet.yilmaz@example.com',
        bloodType: 'A+',
        birthday: '1984-05-12',
        birthdayCheck: 1,
        groupIds: [11],
      }),
      contact(1002, '5332223344', 'Ayşe', 'Çelik', {
        appeal: 'Bayan',
        gender: 'Bayan',
        city: 'İstanbul',
        title: 'Satın Alma Müdürü',
        groupIds: [11, 12],
      }),
      contact(1003, '5443334455', 'Mehmet', 'Öztürk', { city: 'Ankara', groupIds: [11] }),
      contact(1004, '5054445566', 'Zeynep', 'Şahin', {
        gender: 'Bayan',
        city: 'İzmir',
        marriageDay: '2012-09-01',
        marriageCheck: 1,
        groupIds: [11],
      }),
      contact(1005, '5365556677', 'Mustafa', 'Kara', {
        title: 'Satış Temsilcisi',
        landPhone: '2242223344',
        groupIds: [12],
      }),
      contact(1006, '5426667788', 'Elif', 'Arslan', { note1: 'Vardiya A', groupIds: [13] }),
      contact(1007, '5377778899', 'Hüseyin', 'Doğan', { note1: 'Vardiya B', groupIds: [13] }),
      contact(1008, '5518889900', 'Fatma', 'Koç', { description: 'Grupsuz kişi' }),
    ],
    jobs: [
      job(
        50001,
        at(-2, 10, 15),
        100,
        'AYLINTEKS',
        'Yeni sezon ürünlerimiz mağazalarımızda! Detaylar için web sitemizi ziyaret edin.',
        [
          ['5321112233', 'Ahmet Yılmaz', 1],
          ['5332223344', 'Ayşe Çelik', 1],
          ['5443334455', 'Mehmet Öztürk', 2],
          ['5054445566', 'Zeynep Şahin', 1],
        ],
        { jobGroups: [11], sendingType: 11 },
      ),
      job(
        50002,
        at(-5, 14, 40),
        105,
        'AYLININDRM',
        'Hafta sonuna özel tüm ürünlerde %20 indirim. İade için RET yazıp gönderin.',
        [
          ['5365556677', 'Mustafa Kara', 1, 2],
          ['5332223344', 'Ayşe Çelik', 1, 2],
        ],
        { subuser: 7101, sendingType: 12, jobGroups: [12] },
      ),
      job(50003, hoursAgo(1), 0, 'AYLINTEKS', 'Toplantı saat 15:00’e alınmıştır.', [
        ['5426667788', 'Elif Arslan', 0],
        ['5377778899', 'Hüseyin Doğan', 0],
      ]),
      job(50004, at(-10, 9, 0), 3500, 'AYLINTEKS', 'Sipariş onayınız alınmıştır.', [
        ['5518889900', 'Fatma Koç', 0],
      ]),
      job(
        50005,
        at(2, 9, 30),
        4000,
        'AYLINTEKS',
        'Yarın mağazamız 10:00’da açılacaktır.',
        [
          ['5321112233', 'Ahmet Yılmaz', 0],
          ['5443334455', 'Mehmet Öztürk', 0],
        ],
        { jobGroups: [11] },
      ),
      job(50006, at(5, 18, 0), 4000, 'AYLININDRM', 'Kampanya son gün!', [['5054445566', 'Zeynep Şahin', 0]], {
        subuser: 7102,
      }),
      job(50007, at(-20, 11, 45), 4001, 'AYLINTEKS', 'İptal edilen duyuru', [
        ['5365556677', 'Mustafa Kara', 0],
      ]),
      job(50008, at(-1, 16, 20), 5000, 'AYLINTEKS', 'Onay bekleyen mesaj', [
        ['5426667788', 'Elif Arslan', 0],
      ]),
    ],
    otpJobs: [
      {
        jobId: 80001,
        msgHeader: 'AYLINTEKS',
        sendDate: serverDateTime(at(-1, 12, 5)),
        endDate: serverDateTime(endOf(at(-1, 12, 5))),
        msgText: 'Doğrulama kodunuz: 482913',
        jobStatus: 100,
        childUserId: 7101,
        createIp: '88.247.31.12',
        menuName: 'API',
        numbers: [
          {
            number: 5321112233,
            name: 'Ahmet Yılmaz',
            status: 1,
            messageLength: 1,
            deliverDate: serverDateTime(at(-1, 12, 6)),
          },
        ],
      },
      {
        jobId: 80002,
        msgHeader: 'AYLINTEKS',
        sendDate: serverDateTime(at(-3, 8, 50)),
        endDate: serverDateTime(endOf(at(-3, 8, 50))),
        msgText: 'Giriş kodunuz: 107554',
        jobStatus: 0,
        childUserId: null,
        createIp: '88.247.31.12',
        menuName: 'API',
        numbers: [{ number: 5443334455, name: '', status: 0, messageLength: 1, deliverDate: '' }],
      },
    ],
    incoming: [
      incoming(
        90001,
        hoursAgo(2),
        '905321112233',
        'Merhaba, siparişim ne zaman gelir?',
        0,
        'Ahmet',
        'Yılmaz',
      ),
      incoming(90002, hoursAgo(5), '905332223344', 'Teşekkürler, ürün elime ulaştı.', 1, 'Ayşe', 'Çelik'),
      incoming(90003, hoursAgo(26), '905559990011', 'RET', 0),
      incoming(90004, hoursAgo(50), '905443334455', 'Fiyat listesini gönderebilir misiniz?', 0, 'Mehmet'),
      incoming(90005, hoursAgo(75), '905426667788', 'Yarın izinliyim.', 1, 'Elif', 'Arslan'),
      incoming(90006, hoursAgo(140), '905367771122', 'Kampanya hakkında bilgi alabilir miyim?', 0),
    ],
  };

  // Also the case of empty lists and fields: no one-time-code jobs, no tax data. Its job, contact,
  // group and sub-user identifiers do not overlap those of the corporate account, so keep new ones
  // apart as well.
  const individual: SeedAccount = {
    subscriber: 2093554,
    userId: '61477',
    username: 'mert',
    password: 'mert123',
    userInformation: {
      subscriber: 2093554,
      name: 'Mert',
      surname: 'Kaya',
      subscriberType: 'Bireysel',
      mersisNo: '',
      pilotSubscribers: [{ userId: 7201, pilotName: 'Ece Kaya', pilotSubscriber: 2093555, pilotStatus: 1 }],
      defaultSenderName: 401,
      eimza_giris: 0,
      paymentType: 1,
      iysAccount: 11,
      iysMode: 0,
      email: 'mert.kaya@example.com',
      gsm: '5059876543',
      taxOffice: '',
      taxNumber: '',
      city: 'Eskişehir',
      dealerName: 'Merkez',
      menus: [{ id: 2, name: 'Raporlar' }],
    },
    smsInformation: { incomingSmsMode: 0 },
    voiceInformation: { voiceActive: 0, voiceSenderNumber: '' },
    subUsers: [{ id: 7201, subuserName: 'Ece', subuserSurname: 'Kaya', mobilNumber: '5061234567' }],
    senderNames: [
      {
        senderNameId: 401,
        senderName: 'MERTKAYA',
        description: 'Kişisel başlık',
        brandCode: 'MK01',
        brandName: 'Mert Kaya',
        status: 1,
      },
    ],
    groups: [
      { id: 21, name: 'Aile', description: '', code: 'AIL', subscriberNo: 2093554 },
      { id: 22, name: 'Arkadaşlar', description: 'Üniversite', code: 'ARK', subscriberNo: 2093554 },
    ],
    contacts: [
      contact(2001, '5061234567', 'Ece', 'Kaya', { groupIds: [21] }),
      contact(2002, '5079876543', 'Cem', 'Kaya', { groupIds: [21] }),
      contact(2003, '5301112299', 'Deniz', 'Aydın', { city: 'Eskişehir', groupIds: [22] }),
      contact(2004, '5412223388', 'Barış', 'Güneş', { groupIds: [22] }),
    ],
    jobs: [
      job(60001, at(-3, 19, 10), 100, 'MERTKAYA', 'Cumartesi akşamı yemeğe bekliyoruz.', [
        ['5061234567', 'Ece Kaya', 1],
        ['5079876543', 'Cem Kaya', 1],
      ]),
      job(60002, at(1, 8, 0), 4000, 'MERTKAYA', 'Doğum günün kutlu olsun!', [
        ['5301112299', 'Deniz Aydın', 0],
      ]),
      job(60003, at(-8, 13, 25), 3800, 'MERTKAYA', 'Maç saat 20:00’de.', [['5412223388', 'Barış Güneş', 3]], {
        jobGroups: [22],
      }),
    ],
    otpJobs: [],
    incoming: [
      incoming(91001, hoursAgo(3), '905061234567', 'Tamam, geliyoruz.', 0, 'Ece', 'Kaya'),
      incoming(91002, hoursAgo(30), '905301112299', 'Teşekkür ederim :)', 1, 'Deniz', 'Aydın'),
      incoming(91003, hoursAgo(100), '905448887766', 'Bu numara kime ait?', 0),
    ],
  };

  // The records are built anew on each call, so two states seeded side by side share none of them,
  // and a change made in one does not show in the other.
  return [corporate, individual];
}
