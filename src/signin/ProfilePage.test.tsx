/*
 * Checks the first-time profile form in two groups: how the state list is fetched, kept and asked
 * for again, and how a tap on the arrow validates, posts, stores and opens home. `open` lets the
 * request for states settle before it returns, so a test sets its backend answers first. `fill`
 * then drives the fields as a user would, and the checks read the requests, the store and the
 * stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Home, registerFakePages } from '../test/pages';
import { fakeBackend, settle, type Reply } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { ProfilePage } from './ProfilePage';
import { STATES_FAILED } from '../shell/statesApi';
import { renderScreen } from '../test/render';

registerFakePages();

const MOBILE = '9876543210';
/**
 * Ids follow the position from 1: in `states('Goa', 'Assam')` Assam gets 2, the value the save
 * test expects to be posted as '2'.
 */
const states = (...names: string[]): Reply => ({
  json: { is_success: true, response_data: names.map((states, i) => ({ id: i + 1, states })) },
});
const saved: Reply = { json: { is_success: true, response_code: 200 } };

async function open() {
  const stack = new FakeStack('main');
  const view = renderScreen(<ProfilePage mobno={MOBILE} />, { stack });
  await act(() => settle());
  // A function, not a list, so a test can read the options again after a later reply. Hidden
  // options are left out, which leaves the states to compare.
  const options = () =>
    screen
      .queryAllByRole('option')
      .filter((o) => !o.hasAttribute('hidden'))
      .map((o) => o.textContent);
  const arrow = screen.getByRole('button', { name: 'Next' });
  return { stack, view, options, arrow };
}

/**
 * An empty or missing argument leaves its field untouched, while ' ' counts as text and is typed.
 * The state is picked by its visible name, not by its id.
 */
async function fill(first: string, last: string, state?: string) {
  if (first) await userEvent.type(screen.getByLabelText('First Name'), first);
  if (last) await userEvent.type(screen.getByLabelText('Last Name'), last);
  if (state) {
    await userEvent.selectOptions(screen.getByLabelText('State'), state);
    await act(() => settle());
  }
}

const toast = () => document.querySelector('.short-message')?.textContent;

beforeEach(async () => {
  document.body.innerHTML = '';
  // Id '7' and 'Haryana' are there to be compared after a save: the id must change with the picked
  // state, the name must stay.
  await seedStore({ mob_no: MOBILE, token: 'tok-1', id: '7', state_name: 'Haryana' });
});

describe('profile set-up: the state drop-down', () => {
  it('offers the first reply of the run, in reply order; later replies change nothing', async () => {
    const api = fakeBackend({
      'login/get_state/': states('Goa', 'Assam', 'Bihar', 'Delhi', 'Kerala'),
    });
    const first = await open();
    expect(first.options()).toEqual(['Goa', 'Assam', 'Bihar', 'Delhi', 'Kerala']);
    expect(api.to('login/get_state/')[0]).toMatchObject({ fields: [], authorization: null });
    first.view.unmount();

    // The new answer would show if the second mount used a fresh reply; the old five names prove
    // that the list outlives the first screen.
    api.answer('login/get_state/', states('Punjab'));
    const second = await open();
    expect(second.options()).toEqual(['Goa', 'Assam', 'Bihar', 'Delhi', 'Kerala']);
  });

  // The list counts, not the status, so a 500 with states fills the drop-down. One malformed
  // element discards the whole list: 'Goa' is valid in the last row and still not offered.
  it.each([
    [
      'a list under status 500 is used',
      { status: 500, ...states('Goa', 'Assam') },
      ['Goa', 'Assam'],
    ],
    ['a body that is not JSON', { text: '<html>' }, []],
    ['a reply without a list', { json: { response_data: {} } }, []],
    [
      'an element that is not an object',
      { json: { response_data: [{ id: 1, states: 'Goa' }, 'Assam'] } },
      [],
    ],
  ])('%s', async (_, reply, expected) => {
    fakeBackend({ 'login/get_state/': reply });
    const { options } = await open();
    expect(screen.getByLabelText('State')).toBeInTheDocument();
    expect(options()).toEqual(expected);
  });
  it('after a failed list, opening the drop-down asks again with a spinner; failing again says so', async () => {
    const api = fakeBackend({ 'login/get_state/': { text: '<html>' } });
    const { options } = await open();
    expect(options()).toEqual([]);

    // Mounting made the first request, and this press makes the second. The next press makes the
    // third, and a press with the list held leaves the count at 3.
    fireEvent.mouseDown(screen.getByLabelText('State'));
    await act(() => settle());
    expect(api.to('login/get_state/')).toHaveLength(2);
    expect(toast()).toBe(STATES_FAILED);

    // Does nothing until the backend is asked; the answer below then swaps in the function that
    // lets the reply through.
    let release: () => void = () => undefined;
    api.answer(
      'login/get_state/',
      () => new Promise<Reply>((ok) => (release = () => ok(states('Goa', 'Assam')))),
    );
    fireEvent.mouseDown(screen.getByLabelText('State'));
    await act(() => settle());
    expect(screen.getByLabelText('Loading states')).toBeInTheDocument();
    await act(async () => {
      release();
      await settle();
    });
    expect(options()).toEqual(['Goa', 'Assam']);
    // Held now: opening the drop-down asks no more.
    fireEvent.mouseDown(screen.getByLabelText('State'));
    await act(() => settle());
    expect(api.to('login/get_state/')).toHaveLength(3);
  });

  it('shown again while it holds no states, the screen asks for them again', async () => {
    const api = fakeBackend({ 'login/get_state/': { status: 500, text: 'Server Error' } });
    const { view, options } = await open();
    api.answer('login/get_state/', states('Goa'));
    const page = view.container.querySelector('.ion-page') ?? view.container;
    // Leaving and entering again stands for a return to the screen without a new mount; as the
    // first list failed, entering asks a second time.
    await act(async () => {
      page.dispatchEvent(new Event('ionViewWillLeave', { bubbles: true }));
      page.dispatchEvent(new Event('ionViewWillEnter', { bubbles: true }));
      await settle();
    });
    expect(api.to('login/get_state/')).toHaveLength(2);
    expect(options()).toEqual(['Goa']);
  });
});

describe('profile set-up: saving', () => {
  it.each([
    ['', '', undefined, 'eneter first name'],
    ['Asha', '', '1', 'eneter last name'],
    ['Asha', 'Rao', undefined, 'select state '],
  ])('first %j, last %j, state %s: "%s" and nothing sent', async (first, last, state, message) => {
    const api = fakeBackend({ 'login/get_state/': states('Goa'), 'login/update_profile/': saved });
    const { arrow } = await open();
    // The '1' in the table just marks that a state is wanted; `fill` gets 'Goa' then, and
    // `undefined` otherwise.
    await fill(first, last, state && 'Goa');
    await userEvent.click(arrow);
    expect(toast()).toBe(message);
    expect(api.to('login/update_profile/')).toEqual([]);
  });

  it('posts the names as typed with the token, stores names and id but not state_name, and opens home', async () => {
    const api = fakeBackend({
      'login/get_state/': states('Goa', 'Assam'),
      // Not a success by its flag: the status alone counts.
      'login/update_profile/': { json: { is_success: false, response_code: 400 } },
    });
    const { arrow, stack } = await open();
    // A single blank passes as a first name because `tap` refuses just the empty string, and
    // neither name is trimmed on its way to the request or the store.
    await fill(' ', 'Rao ', 'Assam');
    // The list is asked for once in a run: picking a state does not ask again.
    expect(api.to('login/get_state/')).toHaveLength(1);
    expect(screen.getByLabelText('State')).toHaveValue('2');
    await userEvent.click(arrow);
    await act(() => settle());
    expect(api.to('login/update_profile/')[0]).toMatchObject({
      fields: [
        ['mobile', MOBILE],
        ['first_name', ' '],
        ['last_name', 'Rao '],
        ['state', '2'],
      ],
      authorization: 'tok-1',
    });
    expect(await storedEntries()).toEqual({
      mob_no: MOBILE,
      token: 'tok-1',
      first_name: ' ',
      last_name: 'Rao ',
      id: '2',
      state_name: 'Haryana',
    });
    expect(stack.topType()).toBe(Home);
    expect(stack.pages[0].page.props).toEqual({ mobno: MOBILE });
  });

  it('the action key moves from the first name to the last, then closes the keyboard', async () => {
    fakeBackend({ 'login/get_state/': states('Goa') });
    await open();
    await userEvent.type(screen.getByLabelText('First Name'), 'Asha{Enter}');
    expect(screen.getByLabelText('Last Name')).toHaveFocus();
    await userEvent.keyboard('Rao{Enter}');
    expect(document.activeElement).toBe(document.body);
  });

  it('names are cut at 20 characters', async () => {
    fakeBackend({ 'login/get_state/': states('Goa') });
    await open();
    // 26 letters go in and the first 20 stay, A to T; the empty last name is skipped by `fill`.
    await fill('ABCDEFGHIJKLMNOPQRSTUVWXYZ', '');
    expect(screen.getByLabelText('First Name')).toHaveValue('ABCDEFGHIJKLMNOPQRST');
  });

  it('a save answered with 500 stores nothing and stays; the button ignores taps while saving', async () => {
    let release: () => void = () => undefined;
    const api = fakeBackend({
      'login/get_state/': states('Goa'),
      'login/update_profile/': () =>
        new Promise<Reply>((ok) => (release = () => ok({ status: 500, json: {} }))),
    });
    const { arrow, stack } = await open();
    await fill('Asha', 'Rao', 'Goa');
    await userEvent.click(arrow);
    await userEvent.click(arrow);
    await settle();
    expect(api.to('login/update_profile/')).toHaveLength(1);
    await act(async () => {
      release();
      await settle();
    });
    expect(stack.pages).toEqual([]);
    expect(await storedEntries()).toEqual({
      mob_no: MOBILE,
      token: 'tok-1',
      id: '7',
      state_name: 'Haryana',
    });
    // The failed save left the form filled and freed the button, so one tap posts again without
    // new input. This second request is left open.
    await userEvent.click(arrow);
    await settle();
    expect(api.to('login/update_profile/')).toHaveLength(2);
  });
});
