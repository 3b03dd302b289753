/*
 * Runs the contest flow against a scripted backend, from the home banner through the questions and
 * the thank-you link to the leaderboards. A test normally seeds the phone's store, installs
 * replies keyed by endpoint path, renders a screen or calls a function, and lets pending work
 * settle before it looks at the page, the recorded requests or the page stack. The contest values
 * are module state shared by the tests, so they are set through a real details fetch instead of
 * being assigned. Replies that must stay open wait on a promise the test releases by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerFakePages } from '../test/pages';
import { fakeBackend, settle } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { boardFrom, thankYouMayOpen } from './api';
import { WENT_WRONG } from '../shell/data';
import { ContestQuetions, NOT_SENT } from './ContestQuetions';
import { BANNER_FALLBACK, CustomCard } from './CustomCard';
import { openContestEntry } from './entry';
import * as screens from './screens';
import { GrandLeaderBoard, LeaderBoard } from './LeaderBoard';
import { MultiSelectChip } from './MultiSelectChip';
import { _checkAndRedirect, ThankYouPage } from './ThankYouPage';
import { contestValues, getsub_contest_details, showsBanner } from './values';
import type { AnswerEntry } from './answers';
import { renderScreen } from '../test/render';

registerFakePages();

const DETAILS = 'contest/get_sub_contest_details/';
const START = 'contest/start_sub_contest/';
const SUBMIT = 'contest/submitted_answer/';
const SUB_BOARD = 'leaderboard/sub_contest_winners/';
const GRAND_BOARD = 'leaderboard/grand_contest_winners/';
/**
 * The times come from the running clock, so only their shape is checked: a space between date and
 * time, three digits of milliseconds and a closing Z.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The ids mix types on purpose. Question id 1 is a number that questionFrom turns into the text
 * "1", while option ids keep their type, so the submitted JSON holds 1 for the first question and
 * "b" for the second.
 */
const questions = [
  {
    question_id: 1,
    question: 'How often?',
    option: [
      { id: 1, answer: 'Every 10 seconds' },
      { id: 2, answer: 'Every minute' },
    ],
  },
  {
    question_id: '3',
    question: 'Which alert?',
    option: [
      { id: 'a', answer: 'Overspeed' },
      { id: 'b', answer: 'Fuel drop' },
    ],
  },
];
/**
 * Wraps the data the way responseData unpacks it. A key left out of the argument is really absent
 * from the reply, which several cases below depend on.
 */
const details = (data: Record<string, unknown>) => ({
  json: { is_success: true, response_data: data },
});

/**
 * Gives undefined when no message is on the page, so a test can assert silence as well as a text.
 */
const toast = () => document.querySelector('.short-message')?.textContent;

// The number fills the mobile fields, the token becomes the authorization, and the customer type
// is one that lets the banner show. Tests that need another store seed it again themselves.
beforeEach(async () => {
  await seedStore({ mob_no: '9876543210', token: 't1', customer_type: 'whitelisted' });
});

/** Brings the contest values to these through a good reply. */
async function seedValues(data: Record<string, unknown>) {
  // This installs its own backend, so a test that wants other replies has to call fakeBackend
  // after seeding, not before.
  fakeBackend({ [DETAILS]: details(data) });
  await getsub_contest_details();
}
afterEach(() => {
  cleanup();
  // The message is taken away by hand as well as the rendered trees; one left behind would be read
  // by toast() in the next test and break its checks for silence.
  document.querySelector('.short-message')?.remove();
});

describe('home-level details fetch', () => {
  it('copies the customer type, sends todays_date with the token and keeps the values', async () => {
    const api = fakeBackend({
      [DETAILS]: details({
        sub_contest_id: 102,
        contest_available_key: true,
        banner_image: 'http://x/b.png',
      }),
    });
    await getsub_contest_details();
    expect(api.to(DETAILS)[0].fields).toEqual([['todays_date', expect.stringMatching(TIME)]]);
    expect(api.to(DETAILS)[0].authorization).toBe('t1');
    // The whole object is compared, so an extra or missing value fails too. The id was sent as the
    // number 102 and is kept as the text "102".
    expect(contestValues).toEqual({
      type_user: 'whitelisted',
      sub_contest_id: '102',
      contest_available_key: true,
      banner_image: 'http://x/b.png',
    });
    expect(showsBanner()).toBe(true);
  });

  // Separates a good reply with gaps from a failed one. An empty response_data is still a good
  // reply, so it overwrites: the absent id becomes the text "null" and the flag becomes undefined.
  // A failed reply changes nothing, not even in part: in the wrong-type row the id 8 is readable,
  // but the bad flag makes detailsFrom throw before any value is kept, so 7 stays.
  it.each([
    [
      'a reply lacking every key hides the banner',
      { json: { response_data: {} } },
      { sub_contest_id: 'null', contest_available_key: undefined },
    ],
    [
      'status 500 keeps the previous values',
      { status: 500, json: {} },
      { sub_contest_id: '7', contest_available_key: true },
    ],
    [
      'a reply without response_data keeps them',
      { json: { is_success: true } },
      { sub_contest_id: '7', contest_available_key: true },
    ],
    [
      'a wrong type keeps them',
      details({ sub_contest_id: 8, contest_available_key: 'yes' }),
      { sub_contest_id: '7', contest_available_key: true },
    ],
    [
      'a bad question list does not hold back the banner',
      details({
        sub_contest_id: 9,
        contest_available_key: true,
        banner_image: 'n.png',
        sub_contest_question: [{ option: 'x' }],
      }),
      { sub_contest_id: '9', contest_available_key: true, banner_image: 'n.png' },
    ],
  ])('%s', async (_, reply, expected) => {
    // Known earlier values are needed here, because keeping them can be told from overwriting them
    // only when they differ from the reply.
    await seedValues({ sub_contest_id: 7, contest_available_key: true, banner_image: 'old.png' });
    fakeBackend({ [DETAILS]: reply });
    await getsub_contest_details();
    expect(contestValues).toMatchObject(expected);
  });

  it('a reply overtaken by a newer request is dropped', async () => {
    // Holds one function per request; calling it delivers that request's reply, so the test picks
    // the order of arrival.
    const replies: Array<() => void> = [];
    fakeBackend({
      [DETAILS]: () =>
        new Promise((done) => {
          // The number is taken when the request arrives, not when it is answered, so reply 1
          // belongs to the older request whatever the order of release.
          const n = replies.length + 1;
          replies.push(() => done(details({ sub_contest_id: n, banner_image: `b${n}.png` })));
        }),
    });
    const older = getsub_contest_details();
    // Lets the first request reach the backend before the second is made; otherwise the numbering
    // would not be certain.
    await settle();
    const newer = getsub_contest_details();
    await settle();
    const [answerOlder, answerNewer] = replies;
    // The newer reply lands first and sets id "2". The older one then arrives with id 1 and must
    // not replace it.
    answerNewer();
    await newer;
    answerOlder();
    await older;
    expect(contestValues).toMatchObject({ sub_contest_id: '2', banner_image: 'b2.png' });
  });

  // Each row breaks just one of the two conditions for the banner, the customer type or the open
  // flag. The case where both hold is in the first test of this group.
  it.each([
    ['dealer', true, false],
    [undefined, true, false],
    ['whitelisted', false, false],
  ])(
    'customer type %s with contest_available_key %s shows the banner: %s',
    async (type, open, shown) => {
      // Seeds over the store from beforeEach. For the undefined row the customer_type key is left
      // out altogether, as on a phone that never stored one.
      await seedStore(type ? { customer_type: type, token: 't1' } : { token: 't1' });
      fakeBackend({
        [DETAILS]: details({
          sub_contest_id: 1,
          contest_available_key: open,
          banner_image: 'b.png',
        }),
      });
      await getsub_contest_details();
      expect(contestValues.type_user).toBe(type);
      expect(showsBanner()).toBe(shown);
    },
  );
});

describe('entry decision', () => {
  // Only a stored true leads to the thank-you page. A stored false and an absent entry both open
  // the questions.
  it.each([
    [true, screens.ThankYouPage],
    [false, screens.ContestQuetions],
    [undefined, screens.ContestQuetions],
  ])('participated %s opens %o', async (participated, expected) => {
    await seedStore(participated === undefined ? {} : { participated });
    await seedValues({ sub_contest_id: 102 });
    const stack = new FakeStack();
    await openContestEntry(stack);
    expect(stack.topType()).toBe(expected);
    // The id handed to the question screen is the text form from the contest values, although the
    // reply carried a number.
    if (expected === screens.ContestQuetions)
      expect(stack.pages[0].page.props).toEqual({ sub_contest_id: '102' });
  });
});

describe('banner', () => {
  // The three rows are the ways a reply can come without a usable picture. The banner must stay
  // tappable in each, so the click is checked along with the fallback.
  it.each([
    ['missing', {}],
    ['null', { banner_image: null }],
    ['empty', { banner_image: '' }],
  ])('a %s picture shows the fallback, which opens the questions', async (_, picture) => {
    await seedValues({ sub_contest_id: 102, contest_available_key: true, ...picture });
    const { stack } = renderScreen(<CustomCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Contest banner' }));
    // The page is pushed after asynchronous work, so the stack is read only once that has settled;
    // act also flushes the state updates it causes.
    await act(() => settle());
    expect(screen.getByAltText('Contest banner')).toHaveAttribute('src', BANNER_FALLBACK);
    expect(stack.topType()).toBe(screens.ContestQuetions);
    expect(stack.pages[0].page.props).toEqual({ sub_contest_id: '102' });
  });

  it('a picture that cannot be loaded gives way to the fallback; a new address is tried', async () => {
    await seedValues({ sub_contest_id: 1, contest_available_key: true, banner_image: 'x.png' });
    renderScreen(<CustomCard />);
    const img = screen.getByAltText('Contest banner');
    expect(img).toHaveAttribute('src', 'x.png');
    // Fires the event a browser raises for a picture that fails to load, so the test needs no real
    // download.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', BANNER_FALLBACK);
    // New values reach the card while it is mounted. The earlier failure must count against x.png
    // only; a card that just remembered having failed once would go on showing the fallback for
    // y.png.
    await act(() =>
      seedValues({ sub_contest_id: 1, contest_available_key: true, banner_image: 'y.png' }),
    );
    expect(screen.getByAltText('Contest banner')).toHaveAttribute('src', 'y.png');
  });
});

describe('question screen', () => {
  it('sends the start notice once, in field order, and lists the questions', async () => {
    const api = fakeBackend({
      [START]: { json: {} },
      [DETAILS]: details({ sub_contest_question: questions }),
    });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    // Counted after everything has settled, so a notice sent again when the questions arrive and
    // the screen redraws would show up here.
    expect(api.to(START)).toHaveLength(1);
    expect(api.to(START)[0].fields).toEqual([
      ['start_time', expect.stringMatching(TIME)],
      ['mobile', '9876543210'],
      ['sub_contest_id', '102'],
    ]);
    expect(api.to(START)[0].authorization).toBe('t1');
    expect(screen.getByText('Q1')).toBeInTheDocument();
    expect(screen.getByText('Which alert?')).toBeInTheDocument();
  });

  it('SUBMIT before the questions arrive does nothing; with one unanswered it asks for all', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it. The
    // exclamation mark in its declaration tells TypeScript so.
    const gate = new Promise<void>((r) => (release = r));
    const api = fakeBackend({
      [START]: { json: {} },
      [DETAILS]: async () => {
        await gate;
        return details({ sub_contest_question: questions });
      },
    });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    // With the list still undefined submitCheck gives wait, which means no message at all, not
    // even the reminder.
    expect(toast()).toBeUndefined();
    release();
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Fuel drop' }));
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    // One of two questions is answered, so submitCheck compares 2 with 1 and gives incomplete. The
    // text is matched exactly, leading apostrophe included.
    expect(toast()).toBe("'please Answer All the Questions");
    // RESET leaves the recorded answer alone: the chip is still pressed afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'RESET' }));
    expect(screen.getByRole('button', { name: 'Fuel drop' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(api.to(SUBMIT)).toHaveLength(0);
  });

  it('submits every answer once, stores participated and thanks', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const api = fakeBackend({
      [START]: { json: {} },
      [DETAILS]: details({ sub_contest_question: questions }),
      // Keeps the submit request open, so that the second SUBMIT tap below falls while the first
      // is still out.
      [SUBMIT]: async () => {
        await gate;
        return { json: { is_success: true } };
      },
    });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    // Three taps make two entries. Question 3 is answered first and takes the first place with
    // "b"; question 1 follows with 2, and the third tap replaces that with 1 in the same place.
    // The expected question_dict below shows this order and these types.
    fireEvent.click(screen.getByRole('button', { name: 'Fuel drop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Every minute' }));
    fireEvent.click(screen.getByRole('button', { name: 'Every 10 seconds' }));
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    release();
    await act(() => settle());
    expect(api.to(SUBMIT)).toHaveLength(1);
    expect(api.to(SUBMIT)[0].fields).toEqual([
      ['question_dict', '[{"question_id":"3","answer_id":"b"},{"question_id":"1","answer_id":1}]'],
      ['sub_contest_id', '102'],
      ['mobile', '9876543210'],
      ['end_time', expect.stringMatching(TIME)],
    ]);
    // This stored flag is what the entry decision reads, so the next visit opens the thank-you
    // page instead of the questions.
    expect((await storedEntries()).participated).toBe(true);
    expect(document.querySelector<HTMLIonAlertElement>('ion-alert')?.message).toBe(
      'Thanks For Your Response',
    );
    // Taken once: never sent again from this screen.
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(() => settle());
    expect(api.to(SUBMIT)).toHaveLength(1);
  });

  // An undefined reply leaves the submit path without an answer, which plays the part of a lost
  // connection. A refusal is a reply that was read but lacks a true is_success, so its message
  // differs from the one for answers that were not sent. The last column counts requests after two
  // taps: 2 means a failure lets the user send again.
  it.each([
    [
      'a refusal says so and may be retried',
      { json: { is_success: false } },
      'Something went wrong',
      2,
    ],
    ['status 500 says they were not sent', { status: 500, json: {} }, NOT_SENT, 2],
    ['no connection says they were not sent', undefined, NOT_SENT, 2],
  ])('%s', async (_, reply, message, sends) => {
    // An empty question list makes SUBMIT send without any chip tapped, since 0 questions match 0
    // answers; that is also why question_dict is [] below.
    const api = fakeBackend({
      [START]: { json: {} },
      [DETAILS]: details({ sub_contest_question: [] }),
      ...(reply ? { [SUBMIT]: reply } : {}),
    });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(() => settle());
    expect(toast()).toBe(message);
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(() => settle());
    expect(api.to(SUBMIT)).toHaveLength(sends);
    expect(api.to(SUBMIT)[0].fields[0]).toEqual(['question_dict', '[]']);
    // Nothing may be stored after a failure, or the entry would treat the user as having taken
    // part.
    expect((await storedEntries()).participated).toBeUndefined();
  });

  // A details reply without the list key is not an error. questionsFrom gives undefined, the
  // screen shows no question, and SUBMIT stays in the wait case. The start notice fails here as
  // well, and the missing message shows that this failure is kept from the user.
  it('a missing question list leaves the screen empty and SUBMIT idle', async () => {
    const api = fakeBackend({
      [START]: { status: 500 },
      [DETAILS]: details({ sub_contest_id: 1 }),
    });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    expect(screen.queryByText('Q1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(() => settle());
    expect(api.to(SUBMIT)).toHaveLength(0);
    expect(toast()).toBeUndefined();
  });

  it.each([
    ['status 500', { status: 500, json: {} }],
    ['a question of the wrong shape', details({ sub_contest_question: [{ option: 'x' }] })],
    ['no network', undefined],
  ])('%s: the screen says so and Retry loads the questions', async (_, reply) => {
    const api = fakeBackend({ [START]: { json: {} }, ...(reply ? { [DETAILS]: reply } : {}) });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    expect(screen.getByRole('alert')).toHaveTextContent('Could not be loaded');
    // Changes the reply on the same backend, so the request log goes on and the START count at the
    // end covers both attempts.
    api.answer(DETAILS, details({ sub_contest_question: questions }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => settle());
    expect(screen.getByText('Which alert?')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Retry fetches only the questions; the start notice is not sent a second time.
    expect(api.to(START)).toHaveLength(1);
  });

  it('SUBMIT shows a spinner while its request is out, and is itself again after a failure', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fakeBackend({
      [START]: { json: {} },
      [DETAILS]: details({ sub_contest_question: [] }),
      [SUBMIT]: async () => {
        await gate;
        return { status: 500 };
      },
    });
    renderScreen(<ContestQuetions sub_contest_id="102" />);
    await act(() => settle());
    // The same element is held through all the checks, so it has to be one button that changes its
    // state, not a new one put in its place.
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    fireEvent.click(submit);
    await act(() => settle());
    expect(submit).toHaveAttribute('aria-busy', 'true');
    expect(submit.querySelector('ion-spinner')).not.toBeNull();
    release();
    await act(() => settle());
    // When idle the attribute is gone altogether, not set to false.
    expect(submit).not.toHaveAttribute('aria-busy');
    expect(submit.querySelector('ion-spinner')).toBeNull();
  });

  it('a reopened chooser shows the answer already recorded', () => {
    // The list is filled before the chooser exists, as when a question is shown again. The pressed
    // chip can then come only from the recorded entry, not from a tap the component remembers.
    const test: AnswerEntry[] = [{ question_id: '3', answer_id: 'b' }];
    render(<MultiSelectChip reportList={questions[1].option} question_id="3" test={test} />);
    expect(screen.getByRole('button', { name: 'Fuel drop' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Overspeed' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

describe('readiness rules', () => {
  // The link and the board read the same flag with opposite defaults. Here only an exact false
  // keeps the board closed, so a missing flag, the text "false" and even a list all open it.
  it.each([
    [{ is_sucess: false }, false],
    [{ is_sucess: true }, true],
    [{}, true],
    [{ is_sucess: 'false' }, true],
    [[], true],
  ])('thank-you screen: %j opens the board: %s', (reply, opens) => {
    expect(thankYouMayOpen(reply)).toBe(opens);
  });

  // Here only an exact true counts. An empty reply object therefore passes the thank-you link but
  // would be shown as not ready by the board itself.
  it.each([
    [{ is_sucess: true, data: [] }, true],
    [{ is_sucess: false, data: [{ 'winner name': 'A' }] }, false],
    [{ data: [] }, false],
    [{ is_sucess: 'true' }, false],
  ])('leaderboard: %j is ready: %s', (reply, ready) => {
    expect(boardFrom(reply).ready).toBe(ready);
  });

  it.each([
    [
      'not ready shows the message and stays',
      { json: { is_sucess: false } },
      'LEADERBOARD IS NOT READY',
      0,
    ],
    ['ready opens the board', { json: { is_sucess: true } }, undefined, 1],
    ['a missing flag opens the board', { json: { data: [] } }, undefined, 1],
    ['status 500 opens nothing and says so', { status: 500, json: {} }, WENT_WRONG, 0],
  ])('thank-you link: %s', async (_, reply, message, pushes) => {
    const api = fakeBackend({ [SUB_BOARD]: reply });
    const stack = new FakeStack();
    // A rejection is swallowed so that the test can go on to check the message and the stack,
    // which are what the user sees.
    await _checkAndRedirect(stack).catch(() => undefined);
    expect(api.to(SUB_BOARD)[0]).toMatchObject({
      fields: [['mobile_number', '9876543210']],
      authorization: 't1',
    });
    expect(toast()).toBe(message);
    // The last column of the table is the number of pages pushed, 0 or 1.
    expect(stack.pages).toHaveLength(pushes);
    if (pushes) expect(stack.topType()).toBe(LeaderBoard);
  });

  it('the thank-you link ignores taps while its request is in flight', async () => {
    let release!: () => void;
    // Both taps come before the reply is released, so a link without a guard would send two
    // requests and push two pages.
    const gate = new Promise<void>((r) => (release = r));
    const api = fakeBackend({
      [SUB_BOARD]: async () => {
        await gate;
        return { json: { is_sucess: true } };
      },
    });
    const { stack } = renderScreen(<ThankYouPage />);
    // textContent is compared raw because the line break and the spaces around it are part of the
    // heading; a query by text would by default collapse them.
    expect(screen.getByRole('heading').textContent).toBe('THANK YOU FOR \n PARTICIPATION');
    fireEvent.click(screen.getByRole('button', { name: 'LEADERBOARD' }));
    fireEvent.click(screen.getByRole('button', { name: 'LEADERBOARD' }));
    await act(() => settle());
    const link = screen.getByRole('button', { name: 'LEADERBOARD' });
    expect(link).toHaveAttribute('aria-busy', 'true');
    expect(link.querySelector('ion-spinner')).not.toBeNull();
    release();
    await act(() => settle());
    expect(api.to(SUB_BOARD)).toHaveLength(1);
    expect(stack.pages).toHaveLength(1);
  });
});

describe('leaderboards', () => {
  const rows = [
    { 'winner name': 'Asha Verma', state: 'Maharashtra', profile_pic: 'http://x/asha.png' },
    { 'winner name': 'Imran Shaikh', state: 'Gujarat', profile_pic: 'http://x/imran.png' },
  ];
  // The keys must be spelled just as boardFrom reads them, is_sucess and the spaced "winner name"
  // included. Under any other spelling the flag would count as missing and the board as not ready.
  const ready = {
    json: {
      is_sucess: true,
      data: rows,
      contest_image: 'http://x/c.png',
      type: 'Sub-contest 2 winners',
    },
  };

  it('shows progress, then the rows in reply order with the logo in every row', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fakeBackend({
      [SUB_BOARD]: async () => {
        await gate;
        return ready;
      },
    });
    const { container } = render(<LeaderBoard />);
    await act(() => settle());
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    release();
    await act(() => settle());
    expect([...container.querySelectorAll('.board-row-title')].map((e) => e.textContent)).toEqual([
      'Asha Verma',
      'Imran Shaikh',
    ]);
    expect(screen.getByText('Gujarat')).toBeInTheDocument();
    expect(screen.getByText('Sub-contest 2 winners')).toBeInTheDocument();
    expect(screen.getByAltText('Contest')).toHaveAttribute('src', 'http://x/c.png');
    // This board shows the logo although both rows carry a profile_pic; the grand board below gets
    // the same reply and shows the pictures.
    expect(
      [...container.querySelectorAll('.board-row-picture')].map((e) => e.getAttribute('src')),
    ).toEqual(['images/mobile_logo.png', 'images/mobile_logo.png']);
    expect(toast()).toBeUndefined();
  });

  it('not ready: the body says not ready yet, no header', async () => {
    // Rows are sent along on purpose: boardFrom drops them, and the caption and image too, when
    // the flag is not true.
    fakeBackend({ [SUB_BOARD]: { json: { is_sucess: false, data: rows } } });
    const { container } = render(<LeaderBoard />);
    await act(() => settle());
    expect(screen.getByText('LEADERBOARD IS NOT READY YET')).toBeInTheDocument();
    expect(container.querySelector('.board-header')).toBeNull();
    expect(toast()).toBe('LEADERBOARD IS NOT READY');
  });

  // All four rows end as a failed load, which must look different from a board that is not ready.
  // The row holding a plain text makes reqObject throw, and the cut-off body cannot be parsed.
  it.each([
    ['status 500', { status: 500, json: {} }],
    ['rows of the wrong shape', { json: { is_sucess: true, data: ['x'] } }],
    ['a body that is not JSON', { text: '{"is_sucess": tru' }],
    ['no network', undefined],
  ])('%s: the body says it could not be loaded, and Retry loads it', async (_, reply) => {
    const api = fakeBackend(reply ? { [SUB_BOARD]: reply } : {});
    render(<LeaderBoard />);
    await act(() => settle());
    expect(screen.getByRole('alert')).toHaveTextContent('Could not be loaded');
    expect(screen.queryByText('LEADERBOARD IS NOT READY YET')).toBeNull();
    // sayIfNotReady returns quietly when the reply cannot be read, so the error stands in the body
    // alone.
    expect(toast()).toBeUndefined();
    api.answer(SUB_BOARD, ready);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => settle());
    expect(screen.getByText('Sub-contest 2 winners')).toBeInTheDocument();
    // One request from opening and one from Retry; a failed load is not repeated on its own.
    expect(api.to(SUB_BOARD)).toHaveLength(2);
  });

  it('a board seen before stays on screen with the offline line when the backend is gone', async () => {
    fakeBackend({ [SUB_BOARD]: ready });
    const first = render(<LeaderBoard />);
    await act(() => settle());
    first.unmount();
    // A backend with no replies stands for the lost connection. The second mount can then show
    // only what the first one left saved, with the offline line in place of the error.
    fakeBackend({});
    render(<LeaderBoard />);
    await act(() => settle());
    expect(screen.getByText('Asha Verma')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Offline — showing saved content');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a ready board without rows shows its header only', async () => {
    // An empty list with a true flag is a ready board, so the header is drawn from contest_image
    // and type and no row follows.
    fakeBackend({
      [SUB_BOARD]: { json: { is_sucess: true, data: [], contest_image: 'c.png', type: 'T' } },
    });
    const { container } = render(<LeaderBoard />);
    await act(() => settle());
    expect(screen.getByText('T')).toBeInTheDocument();
    expect(container.querySelectorAll('.board-row')).toHaveLength(0);
  });

  it('the grand board sends two identical requests and shows each winner’s picture', async () => {
    const api = fakeBackend({ [GRAND_BOARD]: ready });
    const { container } = renderScreen(<GrandLeaderBoard />);
    await act(() => settle());
    // One request is the board's own query and the other the extra one sent at creation. Both
    // carry the number as their only field.
    expect(api.to(GRAND_BOARD).map((r) => r.fields)).toEqual([
      [['mobile_number', '9876543210']],
      [['mobile_number', '9876543210']],
    ]);
    expect(
      [...container.querySelectorAll('.board-row-picture')].map((e) => e.getAttribute('src')),
    ).toEqual(['http://x/asha.png', 'http://x/imran.png']);
    const bar = container.querySelector('ion-header')!;
    // The labels are read in document order, so this fixes the order of the buttons in the bar as
    // well as their presence.
    expect(
      [...bar.querySelectorAll('ion-button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', 'Save', 'Menu']);
  });
});
