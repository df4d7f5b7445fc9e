/*
 * Runs the directory store with the real `HomeService` and parsers over a fake HTTP backend, so
 * URLs, parsing and store behaviour are tested together. The picture loader and the debug log are
 * fakes that record what they are given. A listener attached before the first load collects
 * published pages in `published`, and `latest()` reads the newest of them. A flush delivers its
 * response synchronously, so the store can be checked right after it, whereas picture results and
 * the promise of `init` need an await.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { TEST_BASE_URL as BASE, provideFakeBackend } from '../testing/fake-backend';
import { FakePictureLoader, provideFakePictureLoader } from '../testing/fake-picture-loader';
import { DebugLog } from './debug-log';
import { DirectoryResponseError, NurseDetail, NurseListEntry, NurseListPage } from './directory.models';
import { HomePageService } from './home-page.service';

/**
 * Written out instead of imported from the models, so a changed default picture path shows up as a
 * failing test.
 */
const AVATAR = 'assets/imgs/defaultAvatar.jpg';

/**
 * The overrides are spread last and win over the defaults, even when a value is undefined. With
 * the default show_photo of 'False' a nurse gets the default picture and starts no picture load.
 */
function entry(id: number, user: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    address: `Street ${id}`,
    rating: 5,
    user: { first_name: `First${id}`, last_name: `Last${id}`, show_photo: 'False', ...user },
  };
}

/**
 * `extra` is spread last, so { count: 5 } replaces the default 30. `next` is what a following page
 * request in the tests is expected to use.
 */
function page(
  ids: number[],
  next: string | null,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { message: 'ok', count: 30, next, previous: null, results: ids.map((id) => entry(id)), ...extra };
}

/**
 * A missing page reads as an empty list, so a test that expects ids fails on the comparison and
 * not on an undefined access.
 */
function ids(value: NurseListPage | undefined): number[] {
  return value?.results.map((e) => e.id) ?? [];
}

describe('HomePageService', () => {
  let service: HomePageService;
  let http: HttpTestingController;
  let pictures: FakePictureLoader;
  let logged: unknown[][];
  let published: NurseListPage[];

  beforeEach(() => {
    // Holds one array of arguments per log call, so its length is the number of lines written.
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakeBackend(),
        provideFakePictureLoader(),
        { provide: DebugLog, useValue: { line: (...parts: unknown[]) => logged.push(parts) } },
      ],
    });
    service = TestBed.inject(HomePageService);
    http = TestBed.inject(HttpTestingController);
    pictures = TestBed.inject(FakePictureLoader);
    published = [];
    // Subscribed before anything is loaded, so `published` records the publications in full and
    // its length can prove that a failure published nothing.
    service.nurses.subscribe((p) => published.push(p));
  });

  afterEach(() => http.verify());

  function latest(): NurseListPage | undefined {
    return published.at(-1);
  }

  // `init` subscribes at once, which is why its request can be answered on the next line. When
  // this returns, the page is already in the store; the promise of `init` is not needed here.
  function loadFirstPage(body: object = page([1, 2], `${BASE}/list?page=2`)): void {
    service.init();
    http.expectOne(`${BASE}/list`).flush(body);
  }

  describe('init', () => {
    it('publishes the first page and hands it at once to a listener that comes later', () => {
      loadFirstPage();
      expect(ids(latest())).toEqual([1, 2]);
      // The late listener is checked without an await, because the held page has to arrive during
      // the subscribe call itself.
      const late: NurseListPage[] = [];
      service.nurses.subscribe((p) => late.push(p));
      expect(ids(late[0])).toEqual([1, 2]);
    });

    it('replaces the store whole, pages appended earlier included', () => {
      loadFirstPage();
      service.getNextNursesList(`${BASE}/list?page=2`).subscribe();
      http.expectOne(`${BASE}/list?page=2`).flush(page([3, 4], null));
      expect(ids(latest())).toEqual([1, 2, 3, 4]);

      // A reload discards the appended pages: the ids go from 1, 2, 3, 4 to just 9. `next` falls
      // back to page 2 along with them, so paging starts over from the new first page.
      loadFirstPage(page([9], `${BASE}/list?page=2`));
      expect(ids(latest())).toEqual([9]);
      expect(latest()?.next).toBe(`${BASE}/list?page=2`);
    });

    it.each([
      [
        'a failed request',
        (url: string) => http.expectOne(url).flush('down', { status: 500, statusText: 'x' }),
      ],
      ['a response without results', (url: string) => http.expectOne(url).flush({ count: 1, next: null })],
    ])('publishes nothing and keeps the held page after %s', (_name, respond) => {
      // First round: the store is still empty, so the failure must leave `published` empty and
      // write one log line.
      service.init();
      respond(`${BASE}/list`);
      expect(published).toEqual([]);
      expect(logged.length).toBe(1);

      // Second round: a page is held now. The failing reload must add no publication, so the count
      // stays at the one page loaded here.
      loadFirstPage();
      service.init();
      respond(`${BASE}/list`);
      expect(published.length).toBe(1);
      expect(ids(latest())).toEqual([1, 2]);
    });

    it('keeps the response that arrives last when two loads overlap', () => {
      service.init();
      service.init();
      // `match` takes both open requests, where `expectOne` would fail on finding two. They are
      // answered in reverse, so the older request arrives last and its page, id 1, is the one that
      // stays.
      const [first, second] = http.match(`${BASE}/list`);
      second.flush(page([2], null));
      first.flush(page([1], null));
      expect(ids(latest())).toEqual([1]);
    });
  });

  describe('firstPageFailed', () => {
    type Step = 'ok' | 'error' | 'no connection' | 'malformed';

    // Runs one load from start to answer and returns the promise of `init`, so a caller can await
    // its end. 'no connection' is a network error with status 0, and 'malformed' is a successful
    // response that the parser refuses for its missing results.
    function load(step: Step): Promise<void> {
      const ended = service.init();
      const request = http.expectOne(`${BASE}/list`);
      if (step === 'ok') request.flush(page([1, 2], null));
      else if (step === 'error') request.flush('down', { status: 503, statusText: 'x' });
      else if (step === 'malformed') request.flush({ count: 1, next: null });
      else request.error(new ProgressEvent('error'), { status: 0 });
      return ended;
    }

    // The last column lists the emissions, not the state after each step. Two failures in a row
    // give a single true because repeated values are suppressed. After 'ok', a failure adds
    // nothing, since the store is no longer empty: no connection, ok, error tells true, then
    // false, and then stays quiet.
    it.each<[string, Step[], boolean[]]>([
      ['a first page', ['ok'], [false]],
      ['a failed first page', ['error'], [true]],
      ['no connection for the first page', ['no connection'], [true]],
      ['a first page the app cannot use', ['malformed'], [true]],
      ['two failures in a row', ['error', 'no connection'], [true]],
      ['a failure, then a first page', ['error', 'ok'], [true, false]],
      ['a failure after a page has arrived', ['ok', 'error'], [false]],
      ['a failure, a page and a failure again', ['no connection', 'ok', 'error'], [true, false]],
    ])('after %s tells %j', async (_name, steps, told) => {
      const seen: boolean[] = [];
      service.firstPageFailed.subscribe((failed) => seen.push(failed));
      // The steps run strictly in sequence, because whether a failure is told depends on what the
      // earlier steps left in the store.
      for (const step of steps) await load(step);
      expect(seen).toEqual(told);
    });

    it('tells nothing before the first load has ended', () => {
      const seen: boolean[] = [];
      service.firstPageFailed.subscribe((failed) => seen.push(failed));
      service.init();
      // The request is still open here. The stream has no start value, so a listener can tell "not
      // known yet" from "did not fail".
      expect(seen).toEqual([]);
      http.expectOne(`${BASE}/list`).flush(page([1], null));
      expect(seen).toEqual([false]);
    });

    it('hands the current state at once to a listener that comes later', async () => {
      await load('error');
      const late: boolean[] = [];
      service.firstPageFailed.subscribe((failed) => late.push(failed));
      // The failure is replayed to a listener that subscribes after it happened, while the nurses
      // stream has nothing to replay.
      expect(late).toEqual([true]);
      expect(published).toEqual([]);
    });

    it('leaves the nurses stream as it was: a failure publishes no page', async () => {
      await load('error');
      expect(published).toEqual([]);
      await load('ok');
      expect(published.length).toBe(1);
    });

    it.each<Step>(['ok', 'error', 'no connection'])(
      'init resolves once the load has ended (%s) and never fails',
      async (step) => {
        const ended = service.init();
        let done = false;
        // Records the moment of resolution in a flag, because the state of a promise cannot be
        // read directly.
        void ended.then(() => (done = true));
        // Gives an already resolved promise one turn to run its callback. Without it `done` would
        // be false even if `init` had resolved too early, and the next check would prove nothing.
        await Promise.resolve();
        expect(done).toBe(false);
        const request = http.expectOne(`${BASE}/list`);
        if (step === 'ok') request.flush(page([1], null));
        else if (step === 'error') request.flush('x', { status: 500, statusText: 'x' });
        else request.error(new ProgressEvent('error'), { status: 0 });
        // Failures resolve as well: `init` logs the error and ends its promise normally, so
        // callers may leave it unawaited without risking an unhandled rejection.
        await expect(ended).resolves.toBeUndefined();
      },
    );
  });

  describe('getNextNursesList', () => {
    it('appends each further page in order and keeps the newest page fields', async () => {
      loadFirstPage(page([1, 2], `${BASE}/list?page=2`));

      const second = firstValueFrom(service.getNextNursesList(`${BASE}/list?page=2`));
      http.expectOne(`${BASE}/list?page=2`).flush(page([3, 4], `${BASE}/list?page=3`));
      // The caller receives only the fetched page, 3 and 4; the joined list goes out through
      // `nurses`.
      expect(ids(await second)).toEqual([3, 4]);

      const third = firstValueFrom(service.getNextNursesList(`${BASE}/list?page=3`));
      http
        .expectOne(`${BASE}/list?page=3`)
        .flush(page([5], null, { count: 5, previous: `${BASE}/list?page=2` }));
      expect(ids(await third)).toEqual([5]);

      // The results add up over the pages, but count, next and previous come from the newest one.
      // The count of 5 therefore replaces the earlier 30, and a null `next` marks the end of the
      // list.
      expect(ids(latest())).toEqual([1, 2, 3, 4, 5]);
      expect(latest()).toMatchObject({ count: 5, next: null, previous: `${BASE}/list?page=2` });
    });

    it('requests the next URL exactly as received', () => {
      loadFirstPage();
      // Another host and a ready-made %20 show that the URL is neither prefixed with the base nor
      // encoded a second time, which would turn %20 into %2520.
      const odd = 'https://other.test/api/list?page=2&x=%20a';
      service.getNextNursesList(odd).subscribe();
      const request = http.expectOne((r) => r.urlWithParams === odd);
      expect(request.request.method).toBe('GET');
      request.flush(page([3], null));
    });

    it('waits for the first page when the store is still empty', () => {
      const delivered: NurseListPage[] = [];
      service.getNextNursesList(`${BASE}/list?page=2`).subscribe((p) => delivered.push(p));
      // Nothing is sent yet, because there is no held page to extend. The request follows as soon
      // as the first page is published.
      http.expectNone(`${BASE}/list?page=2`);

      loadFirstPage(page([1], `${BASE}/list?page=2`));
      http.expectOne(`${BASE}/list?page=2`).flush(page([2], null));
      expect(ids(delivered[0])).toEqual([2]);
      expect(ids(latest())).toEqual([1, 2]);
    });

    // Covers three ways to fail: an error status, no connection, and a body whose count is not a
    // number. The last one throws in the parser, after the request itself succeeded, and must end
    // in the same handler.
    it.each([
      ['a failed request', { status: 500 }],
      ['no response at all', { status: 0 }],
      ['a malformed page', { body: { count: 'many', results: [] } }],
    ])('after %s publishes nothing and completes without a value or a failure', (_name, response) => {
      loadFirstPage();
      const seen: string[] = [];
      service.getNextNursesList(`${BASE}/list?page=2`).subscribe({
        next: () => seen.push('value'),
        error: () => seen.push('error'),
        complete: () => seen.push('complete'),
      });
      const request = http.expectOne(`${BASE}/list?page=2`);
      if ('body' in response) request.flush(response.body);
      else if (response.status === 0) request.error(new ProgressEvent('error'), { status: 0 });
      else request.flush('x', { status: response.status, statusText: 'x' });

      // Completing without a value is how a caller learns that the attempt is over. Code that
      // takes the result with a plain `firstValueFrom` would be rejected here, as that needs a
      // value.
      expect(seen).toEqual(['complete']);
      expect(published.length).toBe(1);
      expect(ids(latest())).toEqual([1, 2]);
    });

    // The held page is captured on subscription. The reload publishes 7 in between, but the answer
    // still extends the captured list with id 1, so the store ends with 1, 2 and no longer holds
    // 7.
    it('builds on the page held when called, even if a first page arrives meanwhile', () => {
      loadFirstPage(page([1], `${BASE}/list?page=2`));
      service.getNextNursesList(`${BASE}/list?page=2`).subscribe();
      loadFirstPage(page([7], `${BASE}/list?page=2`));
      http.expectOne(`${BASE}/list?page=2`).flush(page([2], null));
      expect(ids(latest())).toEqual([1, 2]);
    });
  });

  describe('getSearchedItems', () => {
    // The term is neither trimmed nor skipped when empty. Characters with a meaning in a query
    // must be escaped: a bare & would start a new parameter and a bare + could be read as a space.
    // The é becomes its two UTF-8 bytes, %C3%A9.
    it.each([
      ['Anna', 'Anna'],
      ['', ''],
      ['  a b&c+d/é ', '%20%20a%20b%26c%2Bd%2F%C3%A9%20'],
    ])('searches for %j as search=%s and leaves the list alone', async (term, encoded) => {
      loadFirstPage();
      const matches = firstValueFrom(service.getSearchedItems(term));
      http.expectOne((r) => r.urlWithParams === `${BASE}/list?search=${encoded}`).flush(page([8], null));
      expect(ids(await matches)).toEqual([8]);
      // Still the one publication from the first page: matches go to the caller only.
      expect(published.length).toBe(1);
      expect(ids(latest())).toEqual([1, 2]);
    });

    it('applies the picture rule to the matches', async () => {
      const matches = firstValueFrom(service.getSearchedItems('x'));
      http.expectOne(`${BASE}/list?search=x`).flush({
        count: 1,
        next: null,
        previous: null,
        results: [entry(1, { show_photo: 'True', profile_pic: '/media/1.jpg' }), entry(2)],
      });
      // The first nurse allows the photo, so its path is joined to the base URL; the second has
      // the 'False' default and gets the default picture.
      expect((await matches).results.map((e) => e.user.profile_pic)).toEqual([`${BASE}/media/1.jpg`, AVATAR]);
    });

    it('hands a failure to the caller', async () => {
      const matches = firstValueFrom(service.getSearchedItems('x'));
      http.expectOne(`${BASE}/list?search=x`).flush('x', { status: 503, statusText: 'x' });
      // Unlike a further page, a failed search is not swallowed, so the caller has to handle the
      // error.
      await expect(matches).rejects.toMatchObject({ status: 503 });
    });
  });

  describe('picture rule', () => {
    // Only the exact string 'True' shows the photo; lower case, a missing flag and a boolean true
    // count as no. `loaded` says whether the picture loader is asked at all, since a hidden photo
    // must not be fetched.
    it.each([
      [
        '"True" with a path',
        { show_photo: 'True', profile_pic: '/media/p.jpg' },
        `${BASE}/media/p.jpg`,
        true,
      ],
      [
        '"True" with a path without a slash',
        { show_photo: 'True', profile_pic: 'x.jpg' },
        `${BASE}x.jpg`,
        true,
      ],
      ['"true"', { show_photo: 'true', profile_pic: '/media/p.jpg' }, AVATAR, false],
      ['"False"', { show_photo: 'False', profile_pic: '/media/p.jpg' }, AVATAR, false],
      ['absent', { show_photo: undefined, profile_pic: '/media/p.jpg' }, AVATAR, false],
      ['a boolean true', { show_photo: true, profile_pic: '/media/p.jpg' }, AVATAR, false],
    ])('show_photo %s gives %s', async (_name, user, shown, loaded) => {
      loadFirstPage({ count: 1, next: null, previous: null, results: [entry(1, user)] });
      expect(latest()?.results[0].user.profile_pic).toBe(shown);
      // The URL is in place before the load has ended; the check after `finishLoads` confirms that
      // a successful load leaves it alone.
      expect(pictures.loads).toEqual(loaded ? [shown] : []);
      await pictures.finishLoads();
      expect(latest()?.results[0].user.profile_pic).toBe(shown);
    });

    it('puts the default picture in place when the photo fails to load, and says so', async () => {
      // The loader is handed the complete URL, so the failing picture is named with the base in
      // front and not by the path in the record.
      pictures.failing.add(`${BASE}/media/broken.jpg`);
      const changed: unknown[] = [];
      service.pictureChanges.subscribe((nurse) => changed.push(nurse));
      loadFirstPage({
        count: 2,
        next: null,
        previous: null,
        results: [
          entry(1, { show_photo: 'True', profile_pic: '/media/broken.jpg' }),
          entry(2, { show_photo: 'True', profile_pic: '/media/fine.jpg' }),
        ],
      });
      const shown = latest() as NurseListPage;
      // Until the load has ended the record carries the URL that is going to fail; the default
      // replaces it only afterwards.
      expect(shown.results[0].user.profile_pic).toBe(`${BASE}/media/broken.jpg`);

      await pictures.finishLoads();
      // The same object as before: the fallback changes the record in place and publishes no page.
      // That is why `pictureChanges` exists, and it names only the nurse whose photo failed, not
      // the one whose photo loaded.
      expect(latest()).toBe(shown);
      expect(shown.results.map((e) => e.user.profile_pic)).toEqual([AVATAR, `${BASE}/media/fine.jpg`]);
      expect(changed).toEqual([shown.results[0]]);
    });

    it('works on a detail nurse as well', () => {
      const nurse: NurseListEntry = {
        id: 1,
        address: 'a',
        user: { first_name: 'a', last_name: 'b', show_photo: 'True', profile_pic: '/p.png' },
      };
      // Calls the rule directly. It returns nothing and writes the URL into the nurse passed in,
      // before the background load has a result.
      service.nurseImageResolver(nurse);
      expect(nurse.user.profile_pic).toBe(`${BASE}/p.png`);
    });
  });

  describe('getNurseDetailById', () => {
    // The service answers a detail request with a list, so the tests wrap this record in an array.
    // `extra` is a surplus field that must not show up in the built detail.
    function record(fields: Record<string, unknown>): Record<string, unknown> {
      return {
        id: 4,
        qualification: 1,
        address: 'Lalitpur',
        other: '',
        working_at: 'City Hospital',
        extra: 'ignored',
        user: { id: 40, first_name: 'Sita', last_name: 'Rai', show_photo: 'False', profile_pic: '/m/4.jpg' },
        ...fields,
      };
    }

    // Codes 1 and 5 map to fixed labels, and 6 takes the text in `other`, even when that is empty.
    // An unknown code such as 7 passes through unchanged and ignores `other`; the string '2' is
    // not converted to a number, so it gets no label either.
    it.each([
      [1, '', 'PCL Nursing'],
      [5, '', 'ANM'],
      [6, 'Midwife', 'Midwife'],
      [6, '', ''],
      [7, 'x', 7],
      ['2', '', '2'],
    ])('shows qualification %j with other %j as %j', async (code, other, shown) => {
      const detail = firstValueFrom(service.getNurseDetailById('4'));
      http.expectOne(`${BASE}/detail/4`).flush([record({ qualification: code, other })]);
      expect((await detail).nurseModel.qualification).toBe(shown);
    });

    it('builds the detail from the first record and applies the picture rule', async () => {
      const detail = firstValueFrom(service.getNurseDetailById('4'));
      // Two records come back and the second, id 5, is ignored. The photo path is replaced by the
      // default picture because show_photo is 'False', and `working_at` ends up beside
      // `nurseModel`, not inside it.
      http.expectOne(`${BASE}/detail/4`).flush([record({}), record({ id: 5 })]);
      expect(await detail).toEqual<NurseDetail>({
        nurseModel: {
          id: 4,
          qualification: 'PCL Nursing',
          address: 'Lalitpur',
          other: '',
          user: { id: 40, first_name: 'Sita', last_name: 'Rai', show_photo: 'False', profile_pic: AVATAR },
        },
        working_at: 'City Hospital',
      });
    });

    // An empty list means that there is no such nurse and is told apart from a response of the
    // wrong shape, so a caller can react to `reason`.
    it.each([
      ['an empty list', [], 'not-found'],
      ['an object instead of a list', { id: 4 }, 'malformed'],
      ['a record without a user', [{ id: 4, qualification: 1 }], 'malformed'],
      ['a record without an id', [{ user: { id: 1 } }], 'malformed'],
    ])('fails on %s and logs it', async (_name, body, reason) => {
      const detail = firstValueFrom(service.getNurseDetailById('4'));
      http.expectOne(`${BASE}/detail/4`).flush(body);
      // Turns the rejection into a value, so that its class and its reason can both be checked.
      // Had the call succeeded, the class check would fail on the detail.
      const failure = await detail.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DirectoryResponseError);
      expect(failure).toMatchObject({ reason });
      // Parse errors are logged too, because the logging step comes after the parser in the
      // pipeline.
      expect(logged.length).toBe(1);
    });

    it('fails with the status of a failed request and logs it', async () => {
      const detail = firstValueFrom(service.getNurseDetailById('4'));
      http.expectOne(`${BASE}/detail/4`).flush('x', { status: 404, statusText: 'Not Found' });
      // The HTTP error passes through with its status and is not wrapped in a
      // `DirectoryResponseError`.
      await expect(detail).rejects.toMatchObject({ status: 404 });
      expect(logged.length).toBe(1);
    });
  });
});
