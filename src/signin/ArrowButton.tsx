import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

/**
 * The round arrow button of the sign-in pages; tappable whatever its colour. While its request
 * runs it shows a spinner in place of the arrow (taps are ignored by the request itself).
 */
export function ArrowButton({
  lit,
  busy = false,
  onTap,
}: {
  lit: boolean;
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={lit ? 'signin-arrow lit' : 'signin-arrow'}
      aria-label="Next"
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {busy ? (
        <IonSpinner className="signin-arrow-spinner" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon icon={arrowForward} aria-hidden="true" />
      )}
    </button>
  );
}
