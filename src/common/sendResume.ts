// The question put to the user when a send record that was sent in part is sent again: how many of
// its recipients the service has accepted, how many remain, and which numbers a request held whose
// answer never came (the service may have taken it). Pure: the application process fills the
// record, the page shows the texts.
import { groupedCount } from './money';

/** One recipient as the user is told of it: its place (from 1) and its number. */
export interface EntryName {
  place: number;
  number: string;
}

export interface ResumeAsk {
  /** Names the record and what became of its requests; the answer carries it back. */
  key: string;
  /** Recipients of the record (for a group send, its further numbers). */
  total: number;
  /** Recipients of the requests accepted, or passed over by the user. */
  sent: number;
  /** Recipients of the requests still to go, the unanswered one's included. */
  remaining: number;
  /** Whether the places are rows of a recipient file or positions in a list. */
  places: 'row' | 'list';
  /** A send to contact groups. */
  groups: boolean;
  /** The request whose answer never came. */
  uncertain: { count: number; first: EntryName | null; last: EntryName | null } | null;
  /** Whether requests besides the unanswered one remain. */
  more: boolean;
}

/** "rest": send what remains; "post": send the unanswered request again first; "skip": pass over it. */
export type ResumeChoice = 'rest' | 'post' | 'skip';

export interface ResumeQuestion {
  title: string;
  paragraphs: string[];
  /** Its choice: "rest" without an unanswered request, else "post". */
  confirm: string;
  /** "skip"; absent when nothing would remain to send. */
  deny: string | null;
  cancel: string;
}

const g = groupedCount;

/** The numbers of the unanswered request, with the case ending that the sentence needs. */
function heldNumbers(ask: ResumeAsk): string {
  const u = ask.uncertain!;
  if (ask.groups) return u.count > 0 ? `Seçilen gruplara ve ${g(u.count)} ek numaraya` : 'Seçilen gruplara';
  const { first, last } = u;
  if (!first || !last) return `${g(u.count)} numaraya`;
  if (ask.places === 'row') {
    if (u.count === 1) return `Dosyanın ${g(first.place)}. satırındaki numaraya (${first.number})`;
    return (
      `Dosyanın ${g(first.place)}. satırı (${first.number}) ile ${g(last.place)}. satırı ` +
      `(${last.number}) arasındaki ${g(u.count)} numaraya`
    );
  }
  if (u.count === 1) return `Listenin ${g(first.place)}. numarasına (${first.number})`;
  return (
    `Listenin ${g(first.place)}. numarası (${first.number}) ile ${g(last.place)}. numarası ` +
    `(${last.number}) arasındaki ${g(u.count)} numaraya`
  );
}

/** The texts of the question. */
export function resumeQuestion(ask: ResumeAsk): ResumeQuestion {
  const paragraphs: string[] = [];
  if (ask.sent > 0)
    paragraphs.push(`Bu mesaj daha önce ${g(ask.sent)} / ${g(ask.total)} numaraya gönderildi.`);
  if (!ask.uncertain) {
    paragraphs.push(`Kalan ${g(ask.remaining)} numaraya gönderilsin mi?`);
    return {
      title: 'Gönderim Tamamlanmadı',
      paragraphs,
      confirm: 'Kalanı Gönder',
      deny: null,
      cancel: 'Vazgeç',
    };
  }
  paragraphs.push(
    `${heldNumbers(ask)} gönderim isteğinin yanıtı gelmedi; servis bu isteği almış olabilir. ` +
      'Yeniden gönderirseniz bu numaralara mesaj iki kez gidebilir.',
  );
  paragraphs.push(
    ask.more
      ? `Bu istek yeniden gönderilsin mi, yoksa atlanıp yalnızca kalan ${g(ask.remaining - ask.uncertain.count)} numaraya mı gönderilsin?`
      : 'Bu istek yeniden gönderilsin mi?',
  );
  return {
    title: 'Gönderim Tamamlanmadı',
    paragraphs,
    confirm: 'Yeniden Gönder',
    deny: ask.more ? 'Atla' : null,
    cancel: 'Vazgeç',
  };
}
