// The records of the contacts screen: the filter query, the two exports and the contact save.
import { describe, expect, it } from 'vitest';
import {
  contactSaveRequest,
  exportAllRequest,
  exportChosenRequest,
  filterQuery,
  type ContactWindowValues,
  type FilterValues,
} from '../../src/view/contact/myContacts/contactQueries';

/**
 * Shared starting point that the cases spread and then override, so each one names the fields it
 * is about.
 */
const EMPTY_FILTER: FilterValues = {
  texts: {},
  number: '',
  birthday: '',
  birthdaycheck: false,
  marriageday: '',
  marriagedaycheck: false,
  gender: '',
  character: '',
  bloodgroup: '',
  city: '',
  groupids: [],
};

describe('filter query', () => {
  it('trims texts, strips blanks from numbers, keeps the four select keys and page 1', () => {
    const q = filterQuery(
      {
        ...EMPTY_FILTER,
        texts: { name: '  Ayşe ', surname: '   ', landphone: '0224 222 33 44', tc: ' 123 45 ' },
        number: '0532 111 22 33',
        birthdaycheck: true,
        city: 'İstanbul',
      },
      null,
    );
    // The all-blank surname and the unticked marriagedaycheck leave no key behind, while the empty
    // gender, character and bloodgroup stay as ''. A ticked box becomes 1. Blanks inside ' 123 45
    // ' go too, giving 12345, and the mobile number keeps its leading 0.
    expect(q).toEqual({
      name: 'Ayşe',
      landphone: '02242223344',
      tc: '12345',
      numbers: [{ number: '05321112233' }],
      birthdaycheck: 1,
      gender: '',
      character: '',
      bloodgroup: '',
      city: 'İstanbul',
      page: 1,
    });
  });

  it('takes every group of another shown subscriber when none is chosen; chosen groups win', () => {
    expect(filterQuery(EMPTY_FILTER, ['41', '42']).groupids).toEqual([{ groupid: '41' }, { groupid: '42' }]);
    expect(filterQuery({ ...EMPTY_FILTER, groupids: ['42'] }, ['41', '42']).groupids).toEqual([
      { groupid: '42' },
    ]);
    // This looks for the key itself, so it also fails on groupids: undefined, which toEqual would
    // let pass.
    expect(filterQuery(EMPTY_FILTER, null)).not.toHaveProperty('groupids');
  });
});

describe('exports', () => {
  it('carry the query under the export names, groups each followed by " , "', () => {
    // The number goes out as ceptels and explanation as description. The page, character, country
    // and the empty gender are dropped.
    expect(
      exportAllRequest({
        page: 3,
        name: 'Ali',
        numbers: [{ number: '5321112233' }],
        explanation: 'VIP',
        groupids: [{ groupid: '12' }, { groupid: '34' }],
        character: 'A',
        country: 'TR',
        gender: '',
      }),
    ).toEqual({ type: 44, name: 'Ali', ceptels: '5321112233', groupid: '12 , 34 , ', description: 'VIP' });
    expect(exportAllRequest({ page: 1 })).toEqual({ type: 44 });
    // The closing separator is part of the format: two ids give '7,9,' and not '7,9'.
    expect(exportChosenRequest([7, 9])).toEqual({ type: 47, addedNames: '7,9,' });
  });
});

describe('contact save', () => {
  // The number works out as 5321112233: the blanks go, then the leading 0090.
  const base: ContactWindowValues = {
    number: ' 0090 532 111 22 33 ',
    texts: {},
    landnumber: '',
    faxnumber: '',
    gender: '',
    bloodgroup: '',
    city: '',
    ddate: '',
    edate: '',
    doto: false,
    eoto: false,
    groupids: ['12', '34'],
  };

  it('sends texts as typed, normalised numbers, flags on the request and the id only when changing', () => {
    const req = contactSaveRequest({
      ...base,
      texts: { name: ' Ali', surname: '   ', tcID: '12345678901' },
      landnumber: '(0224) 222-33-44',
      gender: 'E',
      city: 'İstanbul',
      ddate: '1990-05-19',
      doto: true,
      eoto: true,
      showid: 7,
    });
    // Unlike the filter, the save keeps the blank in ' Ali', yet a surname of blanks alone is
    // still left out. The landline loses its brackets, blank and dashes but not its 0. The flags
    // and the joined groupid sit beside numbers, not inside its entry.
    expect(req).toEqual({
      process: 1,
      groupid: '12,34',
      doto: 1,
      eoto: 1,
      numbers: [
        {
          number: '5321112233',
          name: ' Ali',
          tcID: '12345678901',
          landnumber: '02242223344',
          gender: 'E',
          city: 'İstanbul',
          ddate: '1990-05-19',
          showid: 7,
        },
      ],
    });
    const fresh = contactSaveRequest(base);
    expect(fresh.numbers![0]).toEqual({ number: '5321112233' });
    // An unticked flag is absent rather than 0.
    expect(fresh).not.toHaveProperty('doto');
  });
});
