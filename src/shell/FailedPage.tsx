import type { CSSProperties } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { PAGE_FAILED_TEXT } from './failed';
import './frame.css';

/** What a page that failed to render shows instead: a short message under a back arrow. */
export default function FailedPage({ onBack }: { onBack: () => void }) {
  return (
    <IonPage className="page-failed">
      <IonHeader className="title-bar">
        <IonToolbar className="title-bar-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" className="title-bar-back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="title-bar-title">Pitchora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': '#000' } as CSSProperties}>
        <p role="alert" className="load-failed-text font-regular page-failed-text">
          {PAGE_FAILED_TEXT}
        </p>
      </IonContent>
    </IonPage>
  );
}
