/*
 * Checks how raw directory responses become typed records. The page parser throws when the page
 * itself is unusable, while the entry parser returns undefined for a bad entry, which the page
 * parser then filters out. The cases cover both outcomes and the values filled in for absent
 * fields.
 */
import { DirectoryResponseError, parseNurseListEntry, parseNurseListPage } from './directory.models';

/**
 * Has every field the parser keeps, each of them a string, so it comes out of parsing unchanged.
 */
const user = { first_name: 'Asha', last_name: 'Gurung', show_photo: 'True', profile_pic: '/m/a.jpg' };

describe('directory records', () => {
  describe('parseNurseListPage', () => {
    it.each<[string, unknown]>([
      ['null', null],
      ['a list', []],
      ['a string', 'oops'],
      ['no results', { count: 1, next: null, previous: null }],
      ['results that are not a list', { count: 1, next: null, previous: null, results: {} }],
      ['no count', { next: null, previous: null, results: [] }],
      ['a count as a string', { count: '3', next: null, previous: null, results: [] }],
      ['a next that is a number', { count: 1, next: 2, previous: null, results: [] }],
      ['a previous that is an object', { count: 1, next: null, previous: {}, results: [] }],
    ])('refuses %s', (_name, body) => {
      expect(() => parseNurseListPage(body)).toThrow(DirectoryResponseError);
    });

    it('takes a page, counting an absent next or previous as null and keeping the message', () => {
      expect(
        parseNurseListPage({ message: 'hi', count: 1, results: [{ id: 1, address: 'A', user }] }),
      ).toEqual({
        message: 'hi',
        count: 1,
        next: null,
        previous: null,
        results: [{ id: 1, address: 'A', user }],
      });
    });

    it('drops entries that cannot be shown and keeps the others in order', () => {
      const parsed = parseNurseListPage({
        count: 5,
        next: 'https://x.test/api/list?page=2',
        previous: null,
        results: [
          { id: 1, user },
          { user },
          { id: 3 },
          null,
          { id: '4', user },
          { id: 5, user: 'x' },
          { id: 6, user },
        ],
      });
      // Of the seven entries only two have both a whole-number id and a user object. The id '4' is
      // not converted to a number, and entry 5 fails because its user is a string.
      expect(parsed.results.map((e) => e.id)).toEqual([1, 6]);
      expect(parsed.next).toBe('https://x.test/api/list?page=2');
    });
  });

  describe('parseNurseListEntry', () => {
    it('fills missing strings with empty ones and leaves out fields the screens do not use', () => {
      // `show_photo` is kept only when it is a string, so `false` leaves the key out, while
      // missing names become ''.
      expect(parseNurseListEntry({ id: 2, rating: 4, user: { email: 'a@b', show_photo: false } })).toEqual({
        id: 2,
        address: '',
        user: { first_name: '', last_name: '', profile_pic: '' },
      });
    });
  });
});
