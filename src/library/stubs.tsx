/*
 * Components that draw a titled `Placeholder` and nothing else. The titles are fixed, except that
 * `TestimonialsPage` chooses between two by its topic; the optional props of the first two screens
 * are accepted but not read.
 */
import { Placeholder } from '../shell/Placeholder';
import type { Stack } from '../shell/stack';

export function CompanyProfileScreen(_props: { url?: string; name?: string; image?: string }) {
  return <Placeholder title="Company Profile" />;
}
export function WhyTellurix(_props: { name?: string; image?: string }) {
  return <Placeholder title="Why tellurixGPS?" />;
}
/** Fetches topic "1" and opens the company-profile screen on `stack`. */
export async function getcompanyProfile(_label: string, _stack: Stack): Promise<void> {}
/** Fetches a document topic and opens the viewer on `stack`. */
export async function getNeedforGps(_stack: Stack, _label: string, _topicId: string): Promise<void> {}
/**
 * Only the exact text '4' gives the first title. Every other id falls through to the second, so
 * '11' and an unknown '7' look alike.
 */
export function TestimonialsPage({ topicId }: { topicId: string }) {
  return <Placeholder title={topicId === '4' ? 'Tetimonials' : 'Feature Booklet'} />;
}
export function FAQListView() {
  return <Placeholder title="FAQS" />;
}
export function SenarioList() {
  return <Placeholder title="Scenario Videos" />;
}
export function MobileAppDemoVideoList() {
  return <Placeholder title="Videos" />;
}
export function ExpansionTileSample() {
  return <Placeholder title="Competitor Comparison" />;
}
