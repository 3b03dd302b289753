import type { ComponentProps } from 'react';
import { deferred } from '../shell/deferred';
import type { Stack } from '../shell/stack';

// The library comes in a chunk of its own: nothing of it is needed to reach the home screen.
type Library = typeof import('../library');
let loaded: Library | undefined;
const library = (): Promise<Library> => import('../library').then((m) => (loaded = m));

type Props<K extends keyof Library> = Library[K] extends (props: infer P) => unknown
  ? P & object
  : never;

export const TestimonialsPage = deferred<Props<'TestimonialsPage'>>(
  async () => (await library()).TestimonialsPage,
);
export const FAQListView = deferred<Props<'FAQListView'>>(
  async () => (await library()).FAQListView,
);
export const SenarioList = deferred<Props<'SenarioList'>>(
  async () => (await library()).SenarioList,
);
export const MobileAppDemoVideoList = deferred<Props<'MobileAppDemoVideoList'>>(
  async () => (await library()).MobileAppDemoVideoList,
);
export const ExpansionTileSample = deferred<ComponentProps<Library['ExpansionTileSample']>>(
  async () => (await library()).ExpansionTileSample,
);
export const CompanyProfileScreen = deferred<Props<'CompanyProfileScreen'>>(
  async () => (await library()).CompanyProfileScreen,
);
export const WhyTellurix = deferred<Props<'WhyTellurix'>>(
  async () => (await library()).WhyTellurix,
);

export async function getcompanyProfile(label: string, stack: Stack): Promise<void> {
  return (await library()).getcompanyProfile(label, stack);
}

export async function getNeedforGps(stack: Stack, label: string, topicId: string): Promise<void> {
  // Called in the tap's own task once the library is in: its document's read starts at once.
  return (loaded ?? (await library())).getNeedforGps(stack, label, topicId);
}

export const libraryScreens = [
  TestimonialsPage,
  FAQListView,
  SenarioList,
  MobileAppDemoVideoList,
  ExpansionTileSample,
  CompanyProfileScreen,
  // The tiles' saved replies, so a tap opens its screen without reading storage first.
  { preload: () => library().then((m) => m.warmTopicContent()) },
];
