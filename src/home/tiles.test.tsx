import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStack } from '../test/stack';
import * as library from '../library';
import * as screens from './screens';
import { ChoiceCard } from './HomePage';
import { runTile, tileMaterial } from './tiles';
import { renderScreen } from '../test/render';

vi.mock('../library', async (original) => {
  const real = await original<typeof import('../library')>();
  return {
    ...real,
    getcompanyProfile: vi.fn(async () => {}),
    getNeedforGps: vi.fn(async () => {}),
  };
});

beforeEach(() => vi.clearAllMocks());

describe('tile dispatch', () => {
  it.each([
    ['Company Profile', ['getcompanyProfile', 'Company Profile']],
    ['Need for GPS', ['getNeedforGps', 'Need for GPS', '2']],
    ['Why tellurixGPS?', ['getNeedforGps', 'Why tellurixGPS?', '3']],
    ['Mobile App Features', ['getNeedforGps', 'Mobile App Features', '10']],
    ['Tips for Sales Pitch', ['getNeedforGps', 'Tips for Sales Pitch', '8']],
  ])('%s fetches its content onto the inner stack', async (label, [fn, ...args]) => {
    const inner = new FakeStack();
    await runTile(label, inner);
    if (fn === 'getcompanyProfile')
      expect(library.getcompanyProfile).toHaveBeenCalledWith(args[0], inner);
    else expect(library.getNeedforGps).toHaveBeenCalledWith(inner, args[0], args[1]);
    expect(inner.pages).toEqual([]);
  });

  it.each([
    ['Testimonials', screens.TestimonialsPage, { topicId: '4' }],
    ['Feature Booklet', screens.TestimonialsPage, { topicId: '11' }],
    ['FAQs', screens.FAQListView, {}],
    ['Videos', screens.SenarioList, {}],
    ['Mobile App Demo', screens.MobileAppDemoVideoList, {}],
    ['Competitor Comparison', screens.ExpansionTileSample, {}],
  ])('%s opens its screen on the inner stack', async (label, screenType, props) => {
    const inner = new FakeStack();
    await runTile(label, inner);
    expect(inner.topType()).toBe(screenType);
    expect(inner.pages[0].page.props).toEqual(props);
  });

  it.each([
    ['company profile'],
    ['FAQs '],
    ['Need for  GPS'],
    ['Why TellurixGPS?'],
    [''],
    [undefined],
  ])('label %j matches nothing and does nothing', async (label) => {
    const inner = new FakeStack();
    await runTile(label, inner);
    expect(inner.calls).toEqual([]);
    expect(library.getcompanyProfile).not.toHaveBeenCalled();
    expect(library.getNeedforGps).not.toHaveBeenCalled();
  });
});

describe('tile material', () => {
  const named = (kind: string, topic: string, name: string) => ({ item: { kind, topic, name } });
  it.each([
    ['Company Profile', named('video', 'Company profile', 'Company Profile')],
    ['Need for GPS', named('document', 'Documents', 'Need for GPS')],
    ['Tips for Sales Pitch', named('document', 'Documents', 'Tips for Sales Pitch')],
    // The names the list screens keep their items under, misspelt title included.
    ['Testimonials', { list: 'Tetimonials' }],
    ['Feature Booklet', { list: 'Feature Booklet' }],
    ['Videos', { list: 'Scenario videos' }],
    ['Mobile App Demo', { list: 'Mobile app demo videos' }],
    ['FAQs', undefined],
    ['Competitor Comparison', undefined],
    ['need for gps', undefined],
    [undefined, undefined],
  ])('%j: %j', (label, material) => {
    expect(tileMaterial(label)).toEqual(material);
  });
});

describe('ChoiceCard', () => {
  it('a content tile ignores taps while its fetch is in flight, and takes them again after a failure', async () => {
    let fail!: (e: Error) => void;
    vi.mocked(library.getNeedforGps).mockImplementationOnce(
      () => new Promise((_, reject) => (fail = reject)),
    );
    const { stack: inner } = renderScreen(
      <ChoiceCard data={{ name: 'Need for GPS', icon: 'http://x/icon.png' }} />,
    );
    const tile = screen.getByRole('button', { name: 'Need for GPS' });
    fireEvent.click(tile);
    fireEvent.click(tile);
    // The request starts on the next turn of the event loop.
    await act(async () => {});
    expect(library.getNeedforGps).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fail(new Error('Failed to load post')));
    expect(inner.pages).toEqual([]);
    fireEvent.click(tile);
    await act(async () => {});
    expect(library.getNeedforGps).toHaveBeenCalledTimes(2);
  });
});
