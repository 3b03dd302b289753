/*
 * Checks the topic grid from its rules up to the screen. The pure functions come first: the title
 * of a topic, the icon of a kind and what a tap on an item opens. `TestimonialsPage` is then
 * rendered against a fake backend, where taps are judged by the pages they leave on the stack, and
 * bad replies by the line shown instead of the grid.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PDFShow, ScenarioVideoPlayerScreen } from '../media';
import { fakeBackend, settle, type Reply } from '../test/fetch';
import { seedStore } from '../test/store';
import { cellAction, iconFor, testimonialsTitle } from './testimonialsApi';
import { LOAD_FAILED, TestimonialsPage } from './Testimonials';
import { renderScreen } from '../test/render';

const TOPIC = 'topics/topic_content/';

afterEach(cleanup);

describe('grid rules', () => {
  it.each([
    ['4', 'Tetimonials'],
    ['11', 'Feature Booklet'],
    ['7', 'Feature Booklet'],
  ])('topic %s is titled %s', (id, title) => expect(testimonialsTitle(id)).toBe(title));

  // Kinds match by exact case, so 'video' gets no icon. 'toString' exists on every plain object by
  // inheritance; the own-property check keeps it from being returned as an icon.
  it.each([
    ['Audio', 'images/speaker_demo.png'],
    ['PDF', 'images/pdf_icon.png'],
    ['Video', 'images/play_button.png'],
    ['video', undefined],
    ['toString', undefined],
    [3, undefined],
  ])('data_type %s has icon %s', (type, icon) => expect(iconFor(type)).toBe(icon));

  // An absent address becomes the text 'null' for a PDF, while a video passes its address and
  // screen type on unconverted: 2 stays a number, though the name 7 becomes '7'. An object as
  // content is refused before the kind is looked at.
  it.each<[string, unknown, ReturnType<typeof cellAction>]>([
    [
      'audio',
      { data_type: 'Audio', name: 'Clip', content: 'http://a/1.mp3' },
      { open: 'audio', url: 'http://a/1.mp3', name: 'Clip' },
    ],
    [
      'a PDF without address',
      { data_type: 'PDF', name: 'Doc' },
      { open: 'pdf', url: 'null', name: 'Doc' },
    ],
    [
      'a video, address and screen type as delivered',
      { data_type: 'Video', name: 7, content: 'http://v/1.mp4', screen_type: 2 },
      { open: 'video', url: 'http://v/1.mp4', screenType: 2, name: '7' },
    ],
    [
      'an unknown kind, as a video',
      { data_type: 'Slides', name: 'S', content: 'u' },
      { open: 'video', url: 'u', screenType: undefined, name: 'S' },
    ],
    [
      'a content that is an object',
      { data_type: 'PDF', name: 'Doc', content: { href: 'x' } },
      { open: 'nothing', why: 'content is not text' },
    ],
    [
      'an element that is no object',
      'Video',
      { open: 'nothing', why: 'the item is not an object' },
    ],
  ])('tapping %s', (_, item, action) => expect(cellAction(item)).toEqual(action));
});

describe('TestimonialsPage', () => {
  // Without a reply no route is registered, which plays the dead network. Settling before
  // returning lets the callers look at the finished screen with plain `getBy` queries.
  async function open(reply: Reply | undefined, topicId = '4') {
    const api = fakeBackend(reply ? { [TOPIC]: reply } : {});
    const { stack } = renderScreen(<TestimonialsPage topicId={topicId} />);
    await settle();
    return { api, stack };
  }

  it('asks without a token even when one is stored, and opens the viewer of each kind', async () => {
    // With a token in the store, the null `authorization` below shows that the request leaves it
    // out by choice and not for want of one.
    await seedStore({ token: 'tok-1' });
    const { api, stack } = await open({
      json: {
        data: [
          { data_type: 'PDF', name: 'Letter', content: 'http://d/l.pdf' },
          { data_type: 'Video', name: 'Review', content: 'http://v/r.mp4', screen_type: '2' },
          { data_type: 'Audio', name: 'Clip', content: { bad: true } },
        ],
      },
    });
    expect(api.sent[0]).toMatchObject({ fields: [['topic_id', '4']], authorization: null });
    const user = userEvent.setup();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Letter' }));
    await user.click(screen.getByRole('button', { name: 'Review' }));
    // A cell whose values are not text is drawn and opens nothing.
    await user.click(screen.getByRole('button', { name: 'Clip' }));
    // Three cells were tapped but two pages are expected: 'Clip' has an object as its content and
    // must add none.
    expect(stack.pages.map((p) => p.page.type)).toEqual([PDFShow, ScenarioVideoPlayerScreen]);
    expect(stack.pages[0]!.page.props).toEqual({ path: '', name: 'Letter', url: 'http://d/l.pdf' });
    // `keep.topic` is the title of topic '4', spelled exactly as the screen spells it.
    expect(stack.pages[1]!.page.props).toEqual({
      url: 'http://v/r.mp4',
      screenType: '2',
      name: 'Review',
      keep: { url: 'http://v/r.mp4', kind: 'video', name: 'Review', topic: 'Tetimonials' },
    });
  });

  // The grid accepts any status, so the 500 case fails because its body cannot be parsed and not
  // because of the number.
  it.each<[string, Reply | undefined]>([
    ['a dead network', undefined],
    ['a body that is not JSON', { status: 500, text: 'Server Error' }],
    ['a data that is not a list', { json: { data: 'none' } }],
    ['a reply that is a list', { json: [1, 2] }],
  ])('shows a short line for %s', async (_, reply) => {
    await open(reply);
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
  });

  it('reads the items whatever the status, and an empty list draws an empty grid', async () => {
    // A 404 whose body holds a `data` list still counts as a good reply. Its empty list must lead
    // to an empty grid, not to the failure line.
    await open({ status: 404, json: { data: [] } }, '11');
    expect(screen.getByRole('list')).toBeEmptyDOMElement();
    expect(screen.getByText('Feature Booklet')).toBeInTheDocument();
  });
});
