import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BackButton, Bar, BarTitle } from './bar';
import { PAGE_FAILED_TEXT } from './failed';
import './frame.css';

/** What a page that failed to render shows instead: a short message under a back arrow. */
export default function FailedPage({ onBack }: { onBack: () => void }) {
  return (
    <IonPage className="page-failed">
      <Bar line={false}>
        <BackButton onClick={onBack} />
        <BarTitle wrap={false}>Pitchora</BarTitle>
      </Bar>
      <IonContent style={{ '--background': '#000' } as CSSProperties}>
        <p role="alert" className="load-failed-text font-regular page-failed-text">
          {PAGE_FAILED_TEXT}
        </p>
      </IonContent>
    </IonPage>
  );
}
