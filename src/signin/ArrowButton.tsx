import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

/** The round arrow button of the sign-in pages; tappable whatever its colour. */
export function ArrowButton({
  lit,
  busy,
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
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}
