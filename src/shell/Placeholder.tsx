import { ScreenFrame } from './frame';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <ScreenFrame title={title}>
      <p style={{ color: '#fff', padding: 16 }}>{title}</p>
    </ScreenFrame>
  );
}
