/*
 * Exercises the two functions that fetch a topic and open a screen for it, then the picture
 * screens themselves. `FakeStack` records what is opened, so success is a page with the right
 * props and failure is an unchanged stack. The document tests also cover replies kept between
 * taps: a kept reply opens at once while a newer one is fetched for next time. These requests need
 * a token, which is seeded before each test.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryClient } from '../api/query';
import { PDFShow } from '../media';
import { fakeBackend, settle, type Reply } from '../test/fetch';
import { FakeStack } from '../test/stack';
import { seedStore } from '../test/store';
import { CompanyProfileScreen, WhyTellurix } from './CompanyProfile';
import { getcompanyProfile, getNeedforGps } from './topics';

const TOPIC = 'topics/topic_content/';
/**
 * Name and type are the same in every element, so a title of 'x' would betray that it came from
 * the reply and not from the tapped label.
 */
const el = (content: unknown) => ({ content, name: 'x', data_type: 'PDF' });

beforeEach(() => seedStore({ token: 'tok-1' }));
afterEach(cleanup);

describe('company profile', () => {
  it('sends topic "1" with the token and opens the screen with picture, video and title', async () => {
    // Position decides the role: the first element is the picture, the second the video, and the
    // third is ignored.
    const api = fakeBackend({
      [TOPIC]: {
        json: { data: [el('http://m/p.png'), el('http://m/v.mp4'), el('http://m/extra')] },
      },
    });
    const stack = new FakeStack();
    await getcompanyProfile('Company Profile', stack);
    expect(api.sent[0]).toMatchObject({ fields: [['topic_id', '1']], authorization: 'tok-1' });
    expect(stack.topType()).toBe(CompanyProfileScreen);
    expect(stack.pages[0]!.page.props).toEqual({
      url: 'http://m/v.mp4',
      name: 'Company Profile',
      image: 'http://m/p.png',
    });
  });

  // The 500 case carries two usable elements, so here the status alone is enough to refuse a
  // reply, unlike in the grid topics. A single element fails because there is no second one to
  // supply the video.
  it.each<[string, Reply]>([
    ['a single element', { json: { data: [el('http://m/p.png')] } }],
    ['status 500', { status: 500, json: { data: [el('a'), el('b')] } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['data that is not a list', { json: { data: { content: 'a' } } }],
    ['a video content that is not text', { json: { data: [el('a'), el(7)] } }],
    ['an element that is not an object', { json: { data: [el('a'), 'b'] } }],
  ])('opens nothing for %s', async (_, reply) => {
    fakeBackend({ [TOPIC]: reply });
    const stack = new FakeStack();
    // A failure is swallowed: the promise resolves, so a caller learns of it only from the
    // unchanged stack.
    await expect(getcompanyProfile('Company Profile', stack)).resolves.toBeUndefined();
    expect(stack.pages).toEqual([]);
  });

  it('sends nothing and opens nothing without a token', async () => {
    // Replaces the token seeded before the test. The backend would answer correctly, so the empty
    // list of requests shows that the calls stop before sending.
    await seedStore({});
    const api = fakeBackend({ [TOPIC]: { json: { data: [el('a'), el('b')] } } });
    const stack = new FakeStack();
    await getcompanyProfile('Company Profile', stack);
    await getNeedforGps(stack, 'Need for GPS', '2');
    expect(api.sent).toEqual([]);
    expect(stack.pages).toEqual([]);
  });
});

describe('document topics', () => {
  it.each(['2', '3', '8', '10'])(
    'topic %s opens the first document in the viewer titled with the label',
    async (id) => {
      // A second document is supplied to show that only the first is opened.
      const api = fakeBackend({
        [TOPIC]: { json: { data: [el(`http://m/${id}.pdf`), el('http://m/second.pdf')] } },
      });
      const stack = new FakeStack();
      await getNeedforGps(stack, 'Tile label', id);
      expect(api.sent[0]).toMatchObject({ fields: [['topic_id', id]], authorization: 'tok-1' });
      expect(stack.topType()).toBe(PDFShow);
      expect(stack.pages[0]!.page.props).toEqual({
        path: '',
        name: 'Tile label',
        url: `http://m/${id}.pdf`,
      });
    },
  );

  it('an empty address still opens the viewer; no element, or a failure, opens nothing', async () => {
    const api = fakeBackend({ [TOPIC]: { json: { data: [el('')] } } });
    const stack = new FakeStack();
    await getNeedforGps(stack, 'Why tellurixGPS?', '3');
    expect(stack.pages[0]!.page.props).toMatchObject({ url: '' });
    // Nothing kept from before: each reply stands alone, for a topic of its own (a saved reply
    // would open its viewer at once).
    queryClient.clear();
    api.answer(TOPIC, { json: { data: [] } });
    await getNeedforGps(stack, 'Why tellurixGPS?', '8');
    queryClient.clear();
    api.answer(TOPIC, { status: 404 });
    await getNeedforGps(stack, 'Why tellurixGPS?', '10');
    // The one page is from the empty address above; the empty list and the 404 added none.
    expect(stack.pages).toHaveLength(1);
  });

  it.each<[string, Reply | undefined]>([
    ['the backend cannot be reached', undefined],
    ['the backend answers 503', { status: 503, json: {} }],
  ])('opens the document of the last good reply when %s', async (_, reply) => {
    const api = fakeBackend({ [TOPIC]: { json: { data: [el('http://m/a.pdf')] } } });
    const stack = new FakeStack();
    await getNeedforGps(stack, 'Need for GPS', '2');
    // The 503 case changes the answer of the running backend, while the unreachable case installs
    // a new one with no routes.
    if (reply) api.answer(TOPIC, reply);
    else fakeBackend({});
    await getNeedforGps(stack, 'Need for GPS', '2');
    // `toMatchObject` also compares the length of a list, so exactly two pages must be open, the
    // second from the kept reply.
    expect(stack.pages.map((p) => p.page.props)).toMatchObject([
      { url: 'http://m/a.pdf' },
      { url: 'http://m/a.pdf' },
    ]);
  });

  it('a reply kept from an earlier tap opens at once; the reply asked behind it serves the next tap', async () => {
    const api = fakeBackend({ [TOPIC]: { json: { data: [el('http://m/a.pdf')] } } });
    const stack = new FakeStack();
    await getNeedforGps(stack, 'Need for GPS', '2');
    let answer: (r: Reply) => void = () => undefined;
    // The promise stays open until `answer` is called. The next tap can therefore finish only if
    // it does not wait for the backend.
    api.answer(TOPIC, () => new Promise<Reply>((r) => (answer = r)));
    await getNeedforGps(stack, 'Need for GPS', '2');
    expect(stack.pages.map((p) => p.page.props)).toMatchObject([
      { url: 'http://m/a.pdf' },
      { url: 'http://m/a.pdf' },
    ]);
    // The second tap sent a request even though it was served from the kept reply.
    expect(api.to(TOPIC)).toHaveLength(2);
    answer({ json: { data: [el('http://m/b.pdf')] } });
    // Gives the late reply time to replace the kept one; the two open pages stay on a.pdf and only
    // the following tap gets b.pdf.
    await settle();
    await getNeedforGps(stack, 'Need for GPS', '2');
    expect(stack.pages.at(-1)!.page.props).toMatchObject({ url: 'http://m/b.pdf' });
  });

  it('two taps give two independent screens', async () => {
    fakeBackend({ [TOPIC]: { json: { data: [el('http://m/a.pdf')] } } });
    const stack = new FakeStack();
    // Both taps start before either reply is in. Whether or not they share a request, each must
    // open its own page.
    await Promise.all([
      getNeedforGps(stack, 'Need for GPS', '2'),
      getNeedforGps(stack, 'Need for GPS', '2'),
    ]);
    expect(stack.pages).toHaveLength(2);
  });
});

describe('picture screens', () => {
  it('draw their picture, and nothing at all when opened by route without values', () => {
    const { unmount } = render(<WhyTellurix name="Why" image="http://m/why.png" />);
    expect(screen.getByRole('img', { name: 'Why' })).toHaveAttribute('src', 'http://m/why.png');
    // Removes the first picture, which would otherwise still be found by the search for images
    // below.
    unmount();
    render(<WhyTellurix />);
    render(<CompanyProfileScreen />);
    // The pattern matches any image with a non-empty accessible name, so neither screen may draw a
    // named picture when its values are missing.
    expect(screen.queryAllByRole('img', { name: /./ })).toEqual([]);
    expect(document.querySelector('video')).toBeNull();
  });
});
