/*
 * Drives the profile screen as a user would and checks three things: what was sent, what is stored
 * and what is shown. `open` prepares a fake backend, a seeded store and a fake page stack, renders
 * the screen and waits until it has loaded; the camera module is mocked, so a test decides what a
 * pick returns. Tests then act through user events and look at api.to, storedEntries and the
 * stack. Where timing matters, a reply is held behind a promise that the test releases.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickPicture } from '../platform/camera';
import { Home, registerFakePages } from '../test/pages';
import { fakeBackend, settle, type Answer } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore, storedEntries } from '../test/store';
import { NOT_A_PICTURE, ProfileScreen, UPLOAD_FAILED } from './ProfileEdit';
import { TINY_PNG } from './testFixture';
import { renderScreen } from '../test/render';

/** Makes the phone refuse to keep one value, as a full quota would. */
function refuseToStore(key: string) {
  // Kept so that the other keys are still written. The refusal lasts until the mocks are restored.
  const real = Storage.prototype.setItem;
  // A plain function and not an arrow, because the real method needs the Storage object as `this`.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
    if (k === `CapacitorStorage.pitchora.${key}`)
      throw new DOMException('quota', 'QuotaExceededError');
    real.call(this, k, v);
  });
}

// Vitest moves this call above the imports, so the pickPicture imported at the top is already the
// mock.
vi.mock('../platform/camera');

// Supplies the `Home` page that the saving test expects to find on the stack.
registerFakePages();

/**
 * One id is a number and the other a string, since the screen has to cope with both; in the
 * drop-down both become strings.
 */
const STATES = {
  json: {
    response_data: [
      { id: 1, states: 'Maharashtra' },
      { id: '2', states: 'Goa' },
    ],
  },
};
/**
 * The leading slash belongs to the path. Joined to a base address that ends in a slash, it gives
 * the double slash in the address checked below.
 */
const PICTURE_PATH = '/login/update_profile_picture/';
/**
 * In the store, `id` is the id of the chosen state and not of the user: '2' selects Goa from
 * STATES.
 */
const SIGNED_IN = {
  mob_no: '9876543210',
  token: 'tok-1',
  first_name: 'Asha',
  last_name: 'Rao',
  dp: 'http://pics.test/old.png',
  id: '2',
  state_name: 'Goa',
};

async function open(
  answers: Record<string, Answer> = {},
  stored: Record<string, string> = SIGNED_IN,
) {
  // The answers of a test are spread last, so a test can replace the state list as well.
  const api = fakeBackend({ 'login/get_state/': STATES, ...answers });
  // Must be finished before rendering, because the screen reads the stored profile as it opens.
  await seedStore(stored);
  const { stack } = renderScreen(<ProfileScreen />, { stack: new FakeStack('main') });
  // Waits for the version line, then lets the other loads finish, so that a test does not begin
  // with a half-filled form.
  await screen.findByText('Version: 1.0.0');
  await settle();
  return { api, stack, user: userEvent.setup() };
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
/**
 * Gives undefined, not an error, when no picture is shown.
 */
const picture = () =>
  screen.queryByAltText<HTMLImageElement>('Profile picture')?.getAttribute('src');

/**
 * Opens the dialog and picks an entry, then waits for the pick and the upload to get going. The
 * dialog stays open afterwards, so a second pick in the same test has to click its entry directly.
 */
async function pickFrom(
  entry: 'Take a picture' | 'Select from gallery',
  user: ReturnType<typeof userEvent.setup>,
) {
  await user.click(screen.getByRole('button', { name: 'Change picture' }));
  await user.click(screen.getByRole('button', { name: entry }));
  await settle(10);
}

beforeEach(() => {
  // The numbers tell which pick is on the screen: blob:picked-1 is the first of a test,
  // blob:picked-2 the second.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:picked-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => cleanup());

describe('opening', () => {
  it('shows the stored profile, the version and the stored state', async () => {
    await open();
    expect(screen.getByText('Asha Rao')).toBeInTheDocument();
    expect(field('First Name').value).toBe('Asha');
    expect(field('Last Name').value).toBe('Rao');
    const state = screen.getByLabelText<HTMLSelectElement>('State');
    expect([...state.options].map((o) => [o.value, o.text])).toEqual([
      ['', 'select state'],
      ['1', 'Maharashtra'],
      ['2', 'Goa'],
    ]);
    expect(state.value).toBe('2');
    expect(picture()).toBe(SIGNED_IN.dp);
  });

  it('a stored id that matches no state shows the hint', async () => {
    await open({}, { ...SIGNED_IN, id: '99' });
    expect(screen.getByLabelText<HTMLSelectElement>('State').value).toBe('');
    expect(screen.getByLabelText<HTMLSelectElement>('State').selectedOptions[0]?.text).toBe(
      'select state',
    );
  });

  it('keeps the first state list of the run: later replies and failures change nothing', async () => {
    // The failed reply leaves the hint as the only option. The second opening gets a list with
    // status 404, and it is taken in spite of the status. The third is offered STATES but still
    // shows Kerala, because a list is already kept.
    await open({ 'login/get_state/': { status: 500, text: 'oops' } });
    expect(screen.getByLabelText<HTMLSelectElement>('State').options).toHaveLength(1);
    // Unmounts the screen but leaves the kept state list alone, which is what the next opening is
    // meant to meet.
    cleanup();
    await open({
      'login/get_state/': { status: 404, json: { response_data: [{ id: 7, states: 'Kerala' }] } },
    });
    cleanup();
    await open({ 'login/get_state/': STATES });
    const shown = [...screen.getByLabelText<HTMLSelectElement>('State').options];
    expect(shown.map((o) => [o.value, o.text])).toEqual([
      ['', 'select state'],
      ['7', 'Kerala'],
    ]);
  });

  it('an empty drop-down, opened, asks for the states again', async () => {
    const { api } = await open({ 'login/get_state/': { status: 500, text: 'oops' } });
    // Changed after the first request has failed, so the second one succeeds.
    api.answer('login/get_state/', STATES);
    // Mouse-down is the event that comes before a native drop-down opens, so the request starts
    // with the tap.
    fireEvent.mouseDown(screen.getByLabelText('State'));
    await act(() => settle());
    expect(api.to('login/get_state/')).toHaveLength(2);
    // The stored id 2 had nothing to match before; it takes effect as soon as the list arrives.
    expect(screen.getByLabelText<HTMLSelectElement>('State').value).toBe('2');
  });

  it('a 21st character cannot be typed into a name field', async () => {
    const { user } = await open();
    for (const name of ['First Name', 'Last Name']) {
      await user.clear(field(name));
      // 26 letters are typed and 20 stay, a to t.
      await user.type(field(name), 'abcdefghijklmnopqrstuvwxyz');
      expect(field(name).value).toBe('abcdefghijklmnopqrst');
    }
  });

  it('completing the first name moves to the last name', async () => {
    const { user } = await open();
    await user.type(field('First Name'), '{Enter}');
    expect(field('Last Name')).toHaveFocus();
  });
});

describe('saving', () => {
  // With both names empty the message is about the first name, so the fields are checked in that
  // order.
  it.each([
    ['', 'Rao', 'eneter first name'],
    ['', '', 'eneter first name'],
    ['Asha', '', 'eneter last name'],
  ])('first %j, last %j: %s and nothing sent', async (first, last, message) => {
    const { api, user } = await open({ 'login/update_profile/': { json: {} } });
    await user.clear(field('First Name'));
    await user.clear(field('Last Name'));
    // Clearing has already emptied the field, so an empty value needs no typing.
    if (first) await user.type(field('First Name'), first);
    if (last) await user.type(field('Last Name'), last);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(api.to('login/update_profile/')).toHaveLength(0);
  });

  it('sends the fields as typed, stores them and opens a new home screen', async () => {
    // The reply is not JSON and the save still counts, so its body plays no part in the outcome.
    const { api, stack, user } = await open({ 'login/update_profile/': { text: 'not json' } });
    await user.clear(field('First Name'));
    // Two spaces pass as a first name. Names are neither trimmed nor refused for being blank, and
    // they are sent and stored with their spaces.
    await user.type(field('First Name'), '  ');
    await user.clear(field('Last Name'));
    await user.type(field('Last Name'), ' Rao Jr ');
    // Chosen by its text, but sent and stored as its id, '1'.
    await user.selectOptions(screen.getByLabelText('State'), 'Maharashtra');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(stack.topType()).toBe(Home));
    const [sent] = api.to('login/update_profile/');
    expect(sent?.fields).toEqual([
      ['mobile', '9876543210'],
      ['first_name', '  '],
      ['last_name', ' Rao Jr '],
      ['state', '1'],
    ]);
    expect(sent?.authorization).toBe('tok-1');
    await settle();
    // The save writes first_name, last_name and id. The other entries, state_name among them, stay
    // as they were.
    expect(await storedEntries()).toEqual({
      ...SIGNED_IN,
      first_name: '  ',
      last_name: ' Rao Jr ',
      id: '1',
    });
  });

  it('an accepted save the phone cannot keep whole keeps none of it, says so and stays', async () => {
    const { stack, user } = await open({ 'login/update_profile/': { json: {} } });
    // Comes after `open`, because the profile seeded there includes an id as well.
    refuseToStore('id');
    await user.clear(field('First Name'));
    await user.type(field('First Name'), 'Meera');
    await user.selectOptions(screen.getByLabelText('State'), 'Maharashtra');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await act(() => settle());
    // Ends the refusal before the store is compared.
    vi.restoreAllMocks();
    expect(screen.getByRole('status')).toHaveTextContent('Something went wrong');
    expect(stack.pages).toHaveLength(0);
    // The names could have been written, since just the id was refused. Finding Asha and not Meera
    // shows that the save is kept whole or not at all.
    expect(await storedEntries()).toEqual(SIGNED_IN);
  });

  it('a refused save stores nothing and stays; taps during the request are ignored', async () => {
    // Taken out of the promise so that the test decides when the reply arrives. Until then the
    // request is under way and the taps fall into that time.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { api, stack, user } = await open({
      'login/update_profile/': async () => {
        await gate;
        return { status: 500, json: {} };
      },
    });
    await user.type(field('First Name'), 'x');
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    await user.click(save);
    await user.click(save);
    // Three taps, one request: the second and third came while the first was still running.
    expect(api.to('login/update_profile/')).toHaveLength(1);
    expect(save.querySelector('ion-spinner')).not.toBeNull();
    // Inside act, so that React has applied the updates from the reply before the checks below.
    await act(async () => {
      release();
      await settle();
    });
    expect(save.querySelector('ion-spinner')).toBeNull();
    expect(stack.pages).toHaveLength(0);
    expect(await storedEntries()).toEqual(SIGNED_IN);
    // The failure ended the request, so the next tap is heard.
    await user.click(save);
    // Two in all: the one that failed and this new one.
    expect(api.to('login/update_profile/')).toHaveLength(2);
  });
});

describe('picture', () => {
  const png = () => ({ blob: new Blob([TINY_PNG], { type: 'image/png' }) });
  const uploaded = { json: { response_data: { profile_url: 'http://pics.test/new.png' } } };

  it.each([
    ['Take a picture', 'camera'],
    ['Select from gallery', 'gallery'],
  ] as const)(
    '%s uploads the picture as Base64 and stores the new address',
    async (entry, source) => {
      vi.mocked(pickPicture).mockResolvedValue(png());
      const { api, user } = await open({ [PICTURE_PATH]: uploaded });
      // An edit made before the pick, to show further down that the upload does not reload the
      // form over it.
      await user.clear(field('First Name'));
      await user.type(field('First Name'), 'Edited');
      await pickFrom(entry, user);
      expect(pickPicture).toHaveBeenCalledWith(source);
      const [sent] = api.to(PICTURE_PATH);
      expect(sent?.url).toBe('http://backend.test/api//login/update_profile_picture/');
      expect(sent?.fields).toEqual([
        ['mobile', '9876543210'],
        ['image', Buffer.from(TINY_PNG).toString('base64')],
      ]);
      expect(sent?.authorization).toBe('tok-1');
      // The screen keeps the local file; the dialog stays until dismissed; edits survive.
      expect(picture()).toBe('blob:picked-1');
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(field('First Name').value).toBe('Edited');
      await settle();
      // What is stored is the address from the reply. A blob address would be useless there, as it
      // ends with the page that made it.
      expect((await storedEntries()).dp).toBe('http://pics.test/new.png');
    },
  );

  it('a cancelled pick sends nothing and shows nothing', async () => {
    // null is what the camera module gives when the user backs out, so it is no error and needs no
    // message.
    vi.mocked(pickPicture).mockResolvedValue(null);
    const { api, user } = await open({ [PICTURE_PATH]: uploaded });
    await pickFrom('Take a picture', user);
    expect(api.to(PICTURE_PATH)).toHaveLength(0);
    expect(picture()).toBe(SIGNED_IN.dp);
  });

  it('a file that is not a PNG or JPEG is refused with a message', async () => {
    // The type says PNG but the content begins with GIF89a, so the file is judged by its bytes and
    // not by its label.
    vi.mocked(pickPicture).mockResolvedValue({
      blob: new Blob(['GIF89a....'], { type: 'image/png' }),
    });
    const { api, user } = await open({ [PICTURE_PATH]: uploaded });
    await pickFrom('Select from gallery', user);
    expect(screen.getByRole('status')).toHaveTextContent(NOT_A_PICTURE);
    expect(api.to(PICTURE_PATH)).toHaveLength(0);
    expect(picture()).toBe(SIGNED_IN.dp);
  });

  // An upload fails by its status or by a reply without the new address. Both must end the same
  // way.
  it.each([
    ['status 500', { status: 500, json: {} }],
    ['a reply without profile_url', { json: { response_data: {} } }],
  ])(
    'a failed upload (%s) says so, keeps dp and shows the stored picture again',
    async (_what, reply) => {
      vi.mocked(pickPicture).mockResolvedValue(png());
      const { user } = await open({ [PICTURE_PATH]: reply });
      await pickFrom('Select from gallery', user);
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(UPLOAD_FAILED));
      // The local picture has given way to the stored one, so the screen does not show a picture
      // that was not saved.
      expect(picture()).toBe(SIGNED_IN.dp);
      expect(await storedEntries()).toEqual(SIGNED_IN);
    },
  );

  it('an uploaded picture whose address the phone cannot keep: "Something went wrong", stored picture back', async () => {
    vi.mocked(pickPicture).mockResolvedValue(png());
    const { user } = await open({ [PICTURE_PATH]: uploaded });
    // The upload itself succeeds here. What fails is keeping the new address, hence the general
    // message and not UPLOAD_FAILED.
    refuseToStore('dp');
    await pickFrom('Select from gallery', user);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Something went wrong'),
    );
    vi.restoreAllMocks();
    expect(picture()).toBe(SIGNED_IN.dp);
    expect(await storedEntries()).toEqual(SIGNED_IN);
  });

  it('an older upload that fails late does not take away the newer picture', async () => {
    vi.mocked(pickPicture).mockResolvedValue(png());
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The first upload waits at the gate and then fails, the second is answered at once, so they
    // finish in reverse order.
    let calls = 0;
    const { user } = await open({
      [PICTURE_PATH]: async () => {
        if (++calls > 1) return uploaded;
        await gate;
        return { status: 500, json: {} };
      },
    });
    await pickFrom('Take a picture', user);
    // The dialog is still open from the first pick, so the entry is clicked without `pickFrom`.
    await user.click(screen.getByRole('button', { name: 'Select from gallery' }));
    await settle(10);
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByText(UPLOAD_FAILED)).toBeInTheDocument();
    // The late failure shows its message but must not bring the old picture back, as the second
    // pick has replaced the one it belongs to.
    expect(picture()).toBe('blob:picked-2');
    expect((await storedEntries()).dp).toBe('http://pics.test/new.png');
  });

  it('shows that the upload is under way, and dismisses the dialog by a tap outside', async () => {
    vi.mocked(pickPicture).mockResolvedValue(png());
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { user } = await open({
      [PICTURE_PATH]: async () => {
        await gate;
        return uploaded;
      },
    });
    await pickFrom('Take a picture', user);
    // The gate keeps the upload running, otherwise the sign could be gone before it is looked for.
    expect(screen.getByRole('status', { name: 'Uploading picture' })).toBeInTheDocument();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.queryByRole('status', { name: 'Uploading picture' })).toBeNull();
    // The parent of the dialog is the area around it, so a click there is a tap outside.
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
