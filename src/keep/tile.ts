import { useSyncExternalStore } from 'react';
import { isListKept, isNamedKept, snapshotVersion, subscribe, type KeptKind } from './engine';

// What the home screen's tiles need of keeping, apart from its screens and buttons, which the
// home screen's first drawing does not use.

/** The list documents opened from a tile (or anywhere else) are kept under. */
export const DOCUMENTS_TOPIC = 'Documents';
/** The list the company-profile video is kept under. */
export const COMPANY_PROFILE_TOPIC = 'Company profile';
/** The lists the scenario guide's videos and the mobile app demo videos are kept under. */
export const SCENARIO_VIDEOS_TOPIC = 'Scenario videos';
export const DEMO_VIDEOS_TOPIC = 'Mobile app demo videos';

/**
 * What a home tile opens, as far as keeping goes: one item, known by its kind, list and name
 * (the tile cannot know its address before it is tapped), or a whole list.
 */
export type TileMaterial =
  { item: { kind: KeptKind; topic: string; name: string } } | { list: string };

/** Whether a tile's material is kept: its one item, or every item its list showed last. */
export function useTileKept(material: TileMaterial | undefined): boolean {
  useSyncExternalStore(subscribe, snapshotVersion, () => 0);
  if (!material) return false;
  if ('list' in material) return isListKept(material.list);
  const { kind, topic, name } = material.item;
  return isNamedKept(kind, topic, name);
}
