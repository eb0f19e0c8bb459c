// Option lists of the contacts screens: provinces, initial letters, blood groups and genders.
import { trCompare } from '../../common/turkishCase';

export interface Option {
  value: string;
  label: string;
}

/** Licence-plate code order; shown sorted by name. */
const PROVINCE_NAMES = [
  'Adana',
  'Adıyaman',
  'Afyonkarahisar',
  'Ağrı',
  'Amasya',
  'Ankara',
  'Antalya',
  'Artvin',
  'Aydın',
  'Balıkesir',
  'Bilecik',
  'Bingöl',
  'Bitlis',
  'Bolu',
  'Burdur',
  'Bursa',
  'Çanakkale',
  'Çankırı',
  'Çorum',
  'Denizli',
  'Diyarbakır',
  'Edirne',
  'Elazığ',
  'Erzincan',
  'Erzurum',
  'Eskişehir',
  'Gaziantep',
  'Giresun',
  'Gümüşhane',
  'Hakkari',
  'Hatay',
  'Isparta',
  'Mersin',
  'İstanbul',
  'İzmir',
  'Kars',
  'Kastamonu',
  'Kayseri',
  'Kırklareli',
  'Kırşehir',
  'Kocaeli',
  'Konya',
  'Kütahya',
  'Malatya',
  'Manisa',
  'Kahramanmaraş',
  'Mardin',
  'Muğla',
  'Muş',
  'Nevşehir',
  'Niğde',
  'Ordu',
  'Rize',
  'Sakarya',
  'Samsun',
  'Siirt',
  'Sinop',
  'Sivas',
  'Tekirdağ',
  'Tokat',
  'Trabzon',
  'Tunceli',
  'Şanlıurfa',
  'Uşak',
  'Van',
  'Yozgat',
  'Zonguldak',
  'Aksaray',
  'Bayburt',
  'Karaman',
  'Kırıkkale',
  'Batman',
  'Şırnak',
  'Bartın',
  'Ardahan',
  'Iğdır',
  'Yalova',
  'Karabük',
  'Kilis',
  'Osmaniye',
  'Düzce',
];

/** The 81 provinces valued by plate code, sorted by name in Turkish order. */
export const PROVINCES: readonly Option[] = PROVINCE_NAMES.map((label, i) => ({
  value: String(i + 1),
  label,
})).sort((a, b) => trCompare(a.label, b.label));

/** Initial letters of the filter: the Turkish alphabet without Ğ. */
export const LETTERS: readonly Option[] = 'A B C Ç D E F G H I İ J K L M N O Ö P R S Ş T U Ü V Y Z'
  .split(' ')
  .map((l) => ({ value: l, label: l }));

export const BLOOD_GROUPS: readonly Option[] = [
  { value: 'A+', label: 'A +' },
  { value: 'A-', label: 'A -' },
  { value: 'B+', label: 'B +' },
  { value: 'B-', label: 'B -' },
  { value: 'AB-', label: 'AB -' },
  { value: 'AB+', label: 'AB +' },
  { value: '0-', label: '0 -' },
  { value: '0+', label: '0 +' },
];

/** Genders of the filter (compared by the server). */
export const FILTER_GENDERS: readonly Option[] = [
  { value: 'Bay', label: 'Bay' },
  { value: 'Bayan', label: 'Bayan' },
];

/** Genders of the contact window, as the contacts carry them. */
export const CONTACT_GENDERS: readonly Option[] = [
  { value: 'E', label: 'Bay' },
  { value: 'K', label: 'Bayan' },
];

/** Fills a select with "Tümü" (empty value) and the options. */
export function fillSelect(select: HTMLSelectElement, options: readonly Option[]): void {
  select.replaceChildren(new Option('Tümü', ''), ...options.map((o) => new Option(o.label, o.value)));
}
