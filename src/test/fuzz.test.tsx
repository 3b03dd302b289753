/*
 * Feeds each endpoint in a table altered copies of its own valid reply and checks that the decoder
 * returns a value or throws an expected kind of error. `fixedMutations` derives the replies with
 * `paths` and `replaced`, `run` serves one through the fake backend and decodes it, and
 * `longestText` measures what came back. A second pass puts random JSON at random places, the
 * sign-in case looks at the store instead, and the last suite renders whole pages. The store and
 * the global `fetch` are shared, so replies are tried strictly one after another.
 */
import { cleanup, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_TEXT_CAP } from '../api/json';
import { call, describe as request } from '../api/described';
import { RequestError } from '../api/request';
import { readTopicList } from '../api/topicList';
import { boardFrom, detailsFrom, questionsFrom, thankYouMayOpen } from '../contest/api';
import { readComparisonRows, readCompetitors } from '../library/competitorApi';
import {
  readCompanyProfile,
  readDocumentAddress,
  dataList,
  readVideoEntries,
} from '../library/content';
import { ExpansionTileSample } from '../library/Competitor';
import { FAQListView } from '../library/FAQ';
import { readFaq } from '../library/faqApi';
import { readStep } from '../library/scenarioApi';
import { TestimonialsPage } from '../library/Testimonials';
import { cellAction, cellLabel } from '../library/testimonialsApi';
import { updateprofilepic } from '../account/profileApi';
import { createOtp, resendOtp, verifyOtp } from '../signin/api';
import { readStates } from '../shell/statesApi';
import { PageBoundary, PAGE_FAILED_TEXT } from '../shell/PageBoundary';
import { fakeBackend, settle, type Reply } from './fetch';
import { FakeStack } from './stack';
import { seedStore, storedEntries } from './store';
import { renderScreen } from './render';

// A screen test that fails an expectation never reaches its own `unmount()`, so the page is
// removed here.
afterEach(cleanup);

/**
 * Has to stay longer than `LONG_TEXT_CAP`, or a decoder that forgot to cap a text would still pass
 * the length check.
 */
const HUGE = 'x'.repeat(1_000_000);

/** A valid reply of each endpoint, and the operation that requests and decodes it. */
interface Endpoint {
  path: string;
  valid: unknown;
  /**
   * Called once per mutation, so it must start a new request each time.
   */
  decode: () => Promise<unknown>;
}

/**
 * Builds a `decode` for endpoints tested through their reader alone. The request is described
 * inside the innermost function, so nothing is sent until `run` has installed its fake.
 */
const via =
  (path: string, read: (body: unknown) => unknown, fields: [string, string][] = []) =>
  () =>
    call(request({ path, fields, read }));

/**
 * Shared by many entries: the fake routes by path alone, so `topic_id` has no influence on which
 * reply comes back.
 */
const TOPIC = 'topics/topic_content/';
const media = (i: number) => `http://backend.test/media/${i}.mp4`;
/**
 * Each `path` must equal what remains once the fake cuts off its base address, leading slash
 * included; otherwise the fake throws as for a dead network. `valid` is also the seed of the
 * mutations, so a member left out here is never mutated.
 */
const endpoints: Record<string, Endpoint> = {
  create_otp: {
    path: 'login/create_otp/',
    valid: {
      is_success: true,
      response_code: 200,
      response_message: 'sent',
      response_data: { name: 'Asha' },
    },
    decode: () => createOtp('9876543210'),
  },
  resend_otp: {
    path: 'login/create_otp/',
    valid: { is_success: true, response_code: 200 },
    decode: () => resendOtp('9876543210'),
  },
  verify_otp: {
    path: 'login/verify_otp/',
    valid: {
      is_success: true,
      response_code: 200,
      response_message: 'ok',
      response_data: {
        is_bdr: false,
        customer_type: 'whitelisted',
        profile_updated: true,
        username: 'u',
        first_name: 'Asha',
        last_name: 'Rao',
        token: 'jwt',
        dp: 'http://backend.test/media/dp.png',
        user_state: { id: '7', states: 'Goa' },
        participated: false,
      },
    },
    decode: () => verifyOtp('9876543210', '1234'),
  },
  get_state: {
    path: 'login/get_state/',
    valid: {
      response_data: [
        { id: 1, states: 'Goa' },
        { id: '2', states: 'Kerala' },
      ],
    },
    decode: via('login/get_state/', readStates),
  },
  profile_picture: {
    path: '/login/update_profile_picture/',
    valid: { is_success: true, response_data: { profile_url: 'http://backend.test/media/p.png' } },
    decode: () => updateprofilepic('aGVsbG8='),
  },
  topic_list: {
    path: 'topics/get_topic_list/',
    valid: {
      current_version: '1.0.0',
      data: [{ name: 'FAQs', icon: 'http://backend.test/i.png' }],
    },
    decode: via('topics/get_topic_list/', readTopicList),
  },
  company_profile: {
    path: TOPIC,
    valid: { data: [{ content: 'http://backend.test/p.png' }, { content: media(1) }] },
    decode: via(TOPIC, readCompanyProfile, [['topic_id', '1']]),
  },
  document: {
    path: TOPIC,
    valid: { data: [{ content: 'http://backend.test/d.pdf' }] },
    decode: via(TOPIC, readDocumentAddress, [['topic_id', '2']]),
  },
  testimonials: {
    path: TOPIC,
    valid: { data: [{ data_type: 'Video', name: 'Review', content: media(2), screen_type: '1' }] },
    decode: via(TOPIC, (b) => dataList(b).map((item) => [cellAction(item), cellLabel(item)]), [
      ['topic_id', '4'],
    ]),
  },
  scenario: {
    path: TOPIC,
    valid: {
      data_type: 'question_text',
      data: [{ question_id: 1, question: 'Who?', options: [{ id: 1, option: 'Fleet' }] }],
    },
    decode: via(TOPIC, readStep, [['topic_id', '5']]),
  },
  demo_videos: {
    path: TOPIC,
    valid: { data: [{ name: 'Live tracking', content: media(3), screen_type: '2' }] },
    decode: via(TOPIC, (b) => readVideoEntries(dataList(b)), [['topic_id', '6']]),
  },
  comparison: {
    path: TOPIC,
    valid: {
      data: [{ feature: 'f', TellurixGPS: 'ours', competitor: 'theirs', discription: 'why' }],
    },
    decode: via(TOPIC, readComparisonRows, [['topic_id', '7']]),
  },
  faq: {
    path: TOPIC,
    valid: {
      data: ['Top', 'Tracker', 'Renewal', 'App'].map((topic) => ({
        topic,
        data: [{ question: `${topic}?`, answer: 'yes' }],
      })),
    },
    decode: via(TOPIC, readFaq, [['topic_id', '9']]),
  },
  competitors: {
    path: 'topics/get_competitor_list/',
    valid: { data: [{ id: 3, company: 'RoadPulse' }] },
    decode: via('topics/get_competitor_list/', readCompetitors),
  },
  contest_details: {
    path: 'contest/get_sub_contest_details/',
    valid: {
      response_data: {
        sub_contest_id: 102,
        contest_available_key: true,
        banner_image: 'http://backend.test/b.png',
        sub_contest_question: [
          { question_id: 1, question: 'How often?', option: [{ id: 'a', answer: 'Often' }] },
        ],
      },
    },
    decode: via('contest/get_sub_contest_details/', (b) => [detailsFrom(b), questionsFrom(b)]),
  },
  leaderboard: {
    path: 'leaderboard/grand_contest_winners/',
    valid: {
      is_sucess: true,
      contest_image: 'http://backend.test/c.png',
      type: 'Grand',
      data: [{ 'winner name': 'Asha Rao', state: 'Goa', profile_pic: 'http://backend.test/w.png' }],
    },
    decode: via('leaderboard/grand_contest_winners/', (b) => [boardFrom(b), thankYouMayOpen(b)]),
  },
};

/** Every path from the root to a value inside `json` (the root itself included). */
function paths(json: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Parents come before their children, so the root's empty path is first. `{data: [{id: 1}]}`
  // gives `[]`, `[data]`, `[data, 0]` and `[data, 0, id]`.
  const out = [at];
  if (Array.isArray(json)) json.forEach((v, i) => out.push(...paths(v, [...at, i])));
  else if (json && typeof json === 'object')
    for (const [k, v] of Object.entries(json)) out.push(...paths(v, [...at, k]));
  return out;
}

/** A copy of `json` with the value at `path` replaced (or removed, for `undefined`). */
function replaced(json: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  // The valid reply is reused for all mutations, so the change must go into a deep copy.
  const copy = structuredClone(json) as Record<string | number, unknown>;
  let node = copy;
  // Stops at the parent of the target, because the last key is needed to assign or delete there.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  // A list element is set to `undefined` rather than deleted; JSON then writes it as `null`, and
  // the other elements keep their positions.
  if (value === undefined && !Array.isArray(node)) delete node[last];
  else node[last] = value;
  return copy;
}

/** The fixed mutations: bodies that are not what was asked for, and bad statuses. */
function fixedMutations(valid: unknown): [string, Reply][] {
  const text = JSON.stringify(valid);
  // Nine whole-body cases, a number the screen suite relies on. JSON null is given as `text`
  // because the fake would turn a null `json` into `{}`. Half of a serialised object never parses:
  // `{"a":1}` is cut to `{"a`.
  const out: [string, Reply][] = [
    ['401', { status: 401, json: valid }],
    ['500', { status: 500, json: valid }],
    [
      '503 HTML page',
      {
        status: 503,
        text: '<html><body>Service Unavailable</body></html>',
        contentType: 'text/html',
      },
    ],
    [
      'HTML error page with 200',
      { text: '<!doctype html><h1>502 Bad Gateway</h1>', contentType: 'text/html' },
    ],
    ['truncated JSON', { text: text.slice(0, Math.floor(text.length / 2)) }],
    ['empty body', { text: '' }],
    ['JSON null', { text: 'null' }],
    ['a list', { json: [] }],
    ['a bare text', { json: 'ok' }],
  ];
  // The root is skipped, since the cases above already replace the whole body. Every other path
  // adds five replies: the competitor list has four such paths, hence 9 + 20 = 29 in all.
  for (const p of paths(valid).slice(1)) {
    const where = p.join('.');
    out.push([`${where} missing`, { json: replaced(valid, p, undefined) }]);
    out.push([`${where} null`, { json: replaced(valid, p, null) }]);
    out.push([
      `${where} wrong type`,
      { json: replaced(valid, p, typeof p === 'number' ? 'x' : 7) },
    ]);
    // A list holding one empty object gets past a plain list check, yet its element lacks every
    // expected member.
    out.push([`${where} as a list`, { json: replaced(valid, p, [{}]) }]);
    out.push([`${where} huge`, { json: replaced(valid, p, HUGE) }]);
  }
  return out;
}

/** The errors a decoder may end with; anything else is a fault. */
function expectOwnError(e: unknown, what: string) {
  // Reading a member of null throws a `TypeError` and parsing bad JSON a `SyntaxError`, so both
  // count as a decoder refusing the reply.
  const own = e instanceof TypeError || e instanceof SyntaxError || e instanceof RequestError;
  if (!own) throw new Error(`${what}: unexpected ${String(e)}`, { cause: e });
}

/**
 * The longest text in a decoded value. Addresses and ids are handed on untouched (to a player,
 * back to the backend), the raw reply kept for a later record is not shown.
 */
function longestText(v: unknown, key = ''): number {
  // Apart from `id`, which must be the whole key, a match anywhere in the key skips the value and
  // all beneath it: `profile_url` is skipped, `question_id` is measured.
  if (/url|content|json|screen|^id$/i.test(key)) return 0;
  if (typeof v === 'string') return v.length;
  // Elements are judged by the key of their list; the leading 0 keeps an empty list from yielding
  // minus infinity.
  if (Array.isArray(v)) return Math.max(0, ...v.map((x) => longestText(x, key)));
  if (v && typeof v === 'object')
    return Math.max(0, ...Object.entries(v).map(([k, x]) => longestText(x, k)));
  return 0;
}

/**
 * Resolves to `undefined` when the decoder threw an accepted error; any other error is rethrown
 * with `what` in its message and fails the test.
 */
async function run(ep: Endpoint, reply: Reply, what: string): Promise<unknown> {
  await seedStore({ mob_no: '9876543210', token: 'jwt' });
  fakeBackend({ [ep.path]: reply });
  try {
    // The `await` is needed: a bare returned promise would reject after the `try` was left,
    // bypassing the check below.
    return await ep.decode();
  } catch (e) {
    expectOwnError(e, what);
    return undefined;
  }
}

describe('reply fuzzer: every endpoint', () => {
  it.each(Object.entries(endpoints))(
    '%s: each mutation ends in a result or a decoding error, and no shown text is unbounded',
    async (name, ep) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // `run` hides accepted errors as `undefined`, so this is what proves the unmodified reply
      // decodes and that the table entry's path is right.
      expect(await run(ep, { json: ep.valid }, `${name} valid`)).toBeDefined();
      for (const [what, reply] of fixedMutations(ep.valid)) {
        const result = await run(ep, reply, `${name} ${what}`);
        // A refused reply gives `undefined`, which measures 0 and passes.
        expect(longestText(result), `${name} ${what}`).toBeLessThanOrEqual(LONG_TEXT_CAP);
      }
    },
  );

  it.each(Object.entries(endpoints))(
    '%s: random values anywhere in the reply',
    async (name, ep) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The root is included here, so a random value may also replace the entire body.
      const all = paths(ep.valid);
      // The only assertion is that `run` does not reject. The label carries path and value, so a
      // shrunk failure can be reproduced by hand.
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...all), fc.jsonValue({ maxDepth: 3 }), async (p, v) => {
          await run(
            ep,
            { json: replaced(ep.valid, p, v) },
            `${name} ${p.join('.')}=${JSON.stringify(v)}`,
          );
        }),
        { numRuns: 40 },
      );
    },
  );

  it('a refused or malformed sign-in writes nothing at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ep = endpoints.verify_otp!;
    for (const [what, reply] of fixedMutations(ep.valid)) {
      // The decoded result is ignored, as only what reached the store matters.
      await run(ep, reply, what);
      const stored = await storedEntries();
      // Either the whole sign-in was stored, or nothing beyond what was there before.
      const keys = Object.keys(stored).filter((k) => k !== 'mob_no' && k !== 'token');
      // One to four new keys would mean a sign-in that was stored only in part.
      expect(keys.length === 0 || keys.length >= 5, `${what}: ${keys.join(', ')}`).toBe(true);
    }
  });
});

describe('reply fuzzer: screens', () => {
  // Each row holds the name, mutated path, valid reply, page factory and the text that must be
  // visible. A factory gives every mutation a fresh element.
  const screens: [string, string, unknown, () => ReactElement, RegExp][] = [
    ['FAQ topics', TOPIC, endpoints.faq!.valid, () => <FAQListView />, /TOP QUERIES/],
    [
      'competitor comparison',
      TOPIC,
      endpoints.comparison!.valid,
      () => <ExpansionTileSample />,
      /Select Competitor|Could not load/,
    ],
    [
      'testimonials',
      TOPIC,
      endpoints.testimonials!.valid,
      () => <TestimonialsPage topicId="4" />,
      /Tetimonials/,
    ],
  ];

  it.each(screens)(
    '%s shows a screen, never the error screen, whatever the reply',
    async (_, path, valid, page, visible) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Keeps the nine whole-body cases and every fourth later one. As each path has five kinds, a
      // step of four moves through all of them: 12 is a list, 16 a wrong type, 20 a null.
      const mutations = fixedMutations(valid).filter((_, i) => i < 9 || i % 4 === 0);
      for (const [what, reply] of mutations) {
        await seedStore({ mob_no: '9876543210', token: 'jwt' });
        // The competitor list stays valid, so only the reply under test varies.
        fakeBackend({
          [path]: reply,
          'topics/get_competitor_list/': { json: endpoints.competitors!.valid },
        });
        const stack = new FakeStack();
        const { unmount } = renderScreen(<PageBoundary stack={stack}>{page()}</PageBoundary>, {
          stack,
        });
        // Without this wait the checks would see the page before its reply had arrived.
        await settle();
        expect(screen.queryByText(PAGE_FAILED_TEXT), what).toBeNull();
        expect(document.body.textContent, what).toMatch(visible);
        // The text check reads the whole body, so a page left mounted could satisfy it for the
        // next mutation.
        unmount();
      }
    },
  );
});
