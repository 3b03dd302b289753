import type { ReactElement } from 'react';
import { Topic } from '../api/paths';
import {
  ExpansionTileSample,
  FAQListView,
  getcompanyProfile,
  getNeedforGps,
  MobileAppDemoVideoList,
  SenarioList,
  TestimonialsPage,
} from './screens';
import type { Stack } from '../shell/stack';
import {
  COMPANY_PROFILE_TOPIC,
  DEMO_VIDEOS_TOPIC,
  DOCUMENTS_TOPIC,
  SCENARIO_VIDEOS_TOPIC,
  type TileMaterial,
} from '../keep/tile';

/** What a tile does: fetch content and then open its screen, or open a screen that fetches its own. */
export type TileAction =
  | { kind: 'companyProfile' }
  | { kind: 'document'; topicId: string }
  | { kind: 'open'; page: () => ReactElement };

/** The tile labels, matched exactly and in this order. */
export const TILE_ACTIONS: ReadonlyArray<readonly [string, TileAction]> = [
  ['Company Profile', { kind: 'companyProfile' }],
  ['Need for GPS', { kind: 'document', topicId: '2' }],
  ['Why tellurixGPS?', { kind: 'document', topicId: '3' }],
  ['Testimonials', { kind: 'open', page: () => <TestimonialsPage topicId={Topic.Testimonials} /> }],
  ['FAQs', { kind: 'open', page: () => <FAQListView /> }],
  ['Videos', { kind: 'open', page: () => <SenarioList /> }],
  ['Mobile App Demo', { kind: 'open', page: () => <MobileAppDemoVideoList /> }],
  ['Mobile App Features', { kind: 'document', topicId: '10' }],
  [
    'Feature Booklet',
    { kind: 'open', page: () => <TestimonialsPage topicId={Topic.Feature_Booklet} /> },
  ],
  ['Competitor Comparison', { kind: 'open', page: () => <ExpansionTileSample /> }],
  ['Tips for Sales Pitch', { kind: 'document', topicId: '8' }],
];

export function tileAction(label: string | undefined): TileAction | undefined {
  return TILE_ACTIONS.find(([l]) => l === label)?.[1];
}

/** Whether the tile fetches its content before a screen opens (and so ignores taps meanwhile). */
export const fetchesContent = (a: TileAction | undefined): boolean =>
  a !== undefined && a.kind !== 'open';

/**
 * Runs a tile by its label on the inner stack. Resolves when the screen is open or the
 * content fetch has ended; an unknown label does nothing.
 */
export async function runTile(label: string | undefined, inner: Stack): Promise<void> {
  const action = tileAction(label);
  if (!action || label === undefined) return;
  switch (action.kind) {
    case 'companyProfile':
      return getcompanyProfile(label, inner);
    case 'document':
      return getNeedforGps(inner, label, action.topicId);
    case 'open':
      return inner.push(action.page());
  }
}

/** The list names the list screens keep their items under, for the tiles that open them. */
const TILE_LISTS: Readonly<Record<string, string>> = {
  Testimonials: 'Tetimonials',
  'Feature Booklet': 'Feature Booklet',
  Videos: SCENARIO_VIDEOS_TOPIC,
  'Mobile App Demo': DEMO_VIDEOS_TOPIC,
};

/**
 * What of a tile can be kept on the phone: its document or the company-profile video (both
 * kept under the tile's label), or the list it opens; nothing for the other tiles.
 */
export function tileMaterial(label: string | undefined): TileMaterial | undefined {
  const action = tileAction(label);
  if (!action || label === undefined) return undefined;
  if (action.kind === 'document')
    return { item: { kind: 'document', topic: DOCUMENTS_TOPIC, name: label } };
  if (action.kind === 'companyProfile')
    return { item: { kind: 'video', topic: COMPANY_PROFILE_TOPIC, name: label } };
  const list = TILE_LISTS[label];
  return list === undefined ? undefined : { list };
}
