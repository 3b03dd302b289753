/** The text shown under the title bar while a screen shows what was saved on the phone. */
export const OFFLINE_TEXT = 'Offline — showing saved content';

/** The small line under the title bar of a screen that shows saved content. */
export function OfflineLine({ show = true }: { show?: boolean }) {
  if (!show) return null;
  return (
    <div className="offline-line font-regular" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
