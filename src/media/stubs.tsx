import type { ReactNode } from 'react';
import { Placeholder } from '../shell/Placeholder';

/** Document viewer: `path` is the folder hint (unused), `name` the title, `url` the document. */
export function PDFShow({ name }: { path?: string; name?: string; url?: string }) {
  return <Placeholder title={name ?? ''} />;
}
/** `screenType` arrives exactly as the backend delivered it (any JSON value). */
export interface VideoScreenProps {
  url?: unknown;
  name?: string;
  screenType?: unknown;
}
export function DemoVideoPlayerScreen({ name }: VideoScreenProps) {
  return <Placeholder title={name ?? ''} />;
}
export function ScenarioVideoPlayerScreen({ name }: VideoScreenProps) {
  return <Placeholder title={name ?? ''} />;
}
/** The audio panel of the bottom sheet. */
export function ExampleApp(_props: { url: string; name: string }) {
  return null;
}
/** Owns a looping network video player for `dataSource` and hands it to `childBuilder`. */
export function NetworkPlayerLifeCycle(_props: { dataSource?: string; childBuilder: (player: unknown) => ReactNode }) {
  return null;
}
export function AspectRatioVideo(_props: { controller: unknown }) {
  return null;
}
