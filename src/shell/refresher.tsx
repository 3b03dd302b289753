import { IonRefresher, IonRefresherContent } from '@ionic/react';

// Apart from the data pieces: only the library's lists use it, and it stays out of the start-up code.
/** Pull-to-refresh for a list screen; put it first in the screen's content. */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        const done = () => void e.detail.complete();
        onRefresh().then(done, done);
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
