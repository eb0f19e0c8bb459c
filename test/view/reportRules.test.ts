// The page-free rules of the reports screen: export and cancel rules, the status labels and the chart
// slices of a job summary, the statistics figures and their texts, period presets and label thinning.
import { describe, expect, it } from 'vitest';
import {
  addFigures,
  cancelRefused,
  figureTexts,
  groupFigures,
  monthOptions,
  NO_FIGURES,
  numberBadge,
  periodPreset,
  reportExportRequest,
  summarySlices,
  thinnedLabels,
  typeToString,
} from '../../src/view/sms/outgoingSMS/rules';

describe('export and cancel', () => {
  it('exports the earliest start and the latest end without seconds; no end gives an empty end', () => {
    // Job 7 starts first and is the only one with an end, so both dates come from it. Seconds are
    // cut, not rounded: 18:00:59 stays 18:00. The ids keep the order of the rows and become
    // strings.
    expect(
      reportExportRequest(
        [
          { jobid: 7, startdate: '2025-03-04 09:05:07', expiresdate: '2025-03-04 18:00:59' },
          { jobid: 3, startdate: '2025-03-05T08:00:00.000', expiresdate: '' },
        ],
        'outgoingOtp',
      ),
    ).toEqual({ jobIds: ['7', '3'], type: 57, startDate: '2025-03-04 09:05', endDate: '2025-03-04 18:00' });
    expect(
      reportExportRequest([{ jobid: 1, startdate: '2025-01-01 00:00:00', expiresdate: '' }], 'outgoing'),
    ).toEqual({
      jobIds: ['1'],
      type: 56,
      startDate: '2025-01-01 00:00',
      endDate: '',
    });
  });

  it('refuses a cancel within 10 seconds of a start; an unreadable start does not refuse', () => {
    // The 900 ms matter: 12:00:10 is then only 9.1 seconds away and still has to pass, so a
    // comparison of raw milliseconds would refuse it.
    const now = new Date(2030, 0, 1, 12, 0, 0, 900);
    expect(cancelRefused(['2030-01-01 12:00:09'], now)).toBe(true);
    expect(cancelRefused(['2030-01-01 12:00:10'], now)).toBe(false);
    // One near start is enough to refuse the whole choice, even between a later start and an
    // unreadable one.
    expect(cancelRefused(['2030-01-01 13:00:00', '2030-01-01T12:00:05', 'yarın'], now)).toBe(true);
    expect(cancelRefused(['', 'yarın'], now)).toBe(false);
  });

  it('lists the current month and the 23 before it, newest first', () => {
    const months = monthOptions(new Date(2025, 0, 15));
    expect(months).toHaveLength(24);
    expect(months[0]).toEqual({ value: '01-2025', text: '2025 - Ocak' });
    expect(months[1]).toEqual({ value: '12-2024', text: '2024 - Aralık' });
    expect(months[23]).toEqual({ value: '02-2023', text: '2023 - Şubat' });
  });
});

describe('job summary', () => {
  it('labels unknown codes with their number and colours labels in order of first occurrence', () => {
    expect(typeToString(100)).toBe('Bekleyen');
    expect(typeToString('3304')).toBe('Yurt Dışı Gönderim Limitine Takıldı');
    expect(typeToString(77)).toBe('Bilinmeyen (77)');
    // Slices are merged by label, not by code: 0 and 100 are both "Bekleyen" and give 1 + 2 = 3,
    // at the place where code 0 came first. String counts are added as numbers, so '3' and 4 make
    // 7 and not '34'.
    expect(
      summarySlices([
        { status: 2, count: '3' },
        { status: 2, count: 4 },
        { status: 77, count: 1 },
        { status: 1, count: 5 },
        { status: 0, count: 1 },
        { status: 100, count: 2 },
        { status: 3, count: 1 },
      ]),
    ).toEqual([
      { label: 'Ulaştırılamadı', total: 7, colour: '#b5b8cf' },
      { label: 'Bilinmeyen (77)', total: 1, colour: '#dedede' },
      { label: 'İletildi', total: 5, colour: '#a3e1d4' },
      { label: 'Bekleyen', total: 3, colour: '#F8AC59' },
      { label: 'Hatalı Numara', total: 1, colour: '#FFF24D' },
    ]);
  });

  it('marks a number pending as the job detail and the OTP detail word it', () => {
    // map also hands over the index and the array, so numberBadge must not take a second parameter
    // with another meaning.
    expect(['İletildi', 'Beklemede', 'Bekleyen', 'Ulaştırılamadı', ''].map(numberBadge)).toEqual([
      'success',
      'warning',
      'warning',
      'danger',
      'danger',
    ]);
  });
});

const row = (successSms: number, delivered: boolean, remuneration: number, messageLength = 1, price = 0) => ({
  successSms,
  successSmsState: delivered ? 1 : 0,
  remuneration,
  messageLength,
  price,
});

describe('statistics', () => {
  it('counts package parts and writes "-" for nothing', () => {
    // Two messages of three parts delivered from a package.
    expect(figureTexts(groupFigures([row(2, true, 2, 3)]))).toEqual(['2', '2', '-', '6', '-', '-']);
    // The total is 3 + 1 = 4, but only the delivered row adds parts here: 1 message of 2 parts
    // gives the 2 in the last place. The remuneration value decides which of the last three texts
    // the parts go to.
    expect(figureTexts(groupFigures([row(3, false, 1), row(1, true, 3, 2)]))).toEqual([
      '4',
      '1',
      '3',
      '-',
      '-',
      '2',
    ]);
  });

  it('writes credit as money and parts, "0 TL" for a zero price, and totals it over every group', () => {
    const free = groupFigures([row(2, true, 4, 1, 0)]);
    expect(figureTexts(free)[4]).toBe('0 TL / 2 Adet');
    // The price is not multiplied by the two parts, which would give 0.2469; it is shown with four
    // decimals.
    const paid = groupFigures([row(1, true, 4, 2, 0.12345)]);
    expect(figureTexts(paid)[4]).toBe('0.1235 TL / 2 Adet');
    const none = groupFigures([row(5, true, 2)]);
    expect(figureTexts(none)[4]).toBe('-');
    // A group without credit must leave the total as it is, and two such groups must still give
    // "-" and not "0 TL".
    const total = [paid, none].reduce(addFigures, NO_FIGURES);
    expect(figureTexts(total)[4]).toBe('0.1235 TL / 2 Adet');
    expect(figureTexts([none, none].reduce(addFigures, NO_FIGURES))[4]).toBe('-');
  });

  it('sets the preset days and the latest start day', () => {
    // The week runs from Monday, and getDay gives 0 for a Sunday, so this day has to go back six
    // days to 11 March.
    const sunday = new Date(2024, 2, 17, 10);
    expect(periodPreset(6, sunday)).toEqual({
      startdate: '2024-03-11',
      stopdate: '2024-03-17',
      latestStart: '2024-03-17',
    });
    expect(periodPreset(6, new Date(2024, 2, 11, 10)).startdate).toBe('2024-03-11');
    // The month before January lies in the previous year.
    expect(periodPreset(5, new Date(2025, 0, 10))).toEqual({
      startdate: '2024-12-01',
      stopdate: '2024-12-31',
      latestStart: '2024-12-31',
    });
    expect(periodPreset(5, new Date(2024, 2, 15))).toMatchObject({
      startdate: '2024-02-01',
      stopdate: '2024-02-29',
    });
    expect(periodPreset(4, new Date(2024, 2, 1))).toEqual({
      startdate: '2024-03-01',
      stopdate: '2024-03-01',
      latestStart: '2024-03-01',
    });
    expect(periodPreset(2, new Date(2024, 2, 1))).toEqual({
      startdate: '2024-02-29',
      stopdate: '2024-02-29',
      latestStart: '2024-02-29',
    });
  });

  it('thins the usage chart labels from 15 groups on', () => {
    const labels = (n: number) => Array.from({ length: n }, (_, i) => `g${i}`);
    expect(thinnedLabels(labels(14))).toEqual(labels(14));
    expect(thinnedLabels(labels(15))).toEqual(['', ...labels(15).slice(1)]);
    // Labels are blanked in place so that the others keep their position; the -1 marks a blank and
    // is filtered out, which leaves the indexes still shown.
    const thirty = thinnedLabels(labels(30));
    expect(thirty.map((l, i) => (l ? i : -1)).filter((i) => i >= 0)).toEqual([
      2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28,
    ]);
  });
});
