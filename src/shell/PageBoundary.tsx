import { Component, type CSSProperties, type ReactNode } from 'react';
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
import type { Stack } from './stack';

export const PAGE_FAILED_TEXT = 'This screen could not be shown.';

interface Props {
  stack: Stack;
  children: ReactNode;
}

/**
 * Keeps a render fault inside the page it happened on: that page shows a short message with a
 * back arrow, the stacks and the back key go on working. The root's error callbacks hand the
 * fault to the crash reporter.
 */
export class PageBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage className="page-failed">
        <IonHeader className="title-bar">
          <IonToolbar className="title-bar-toolbar">
            <IonButtons slot="start">
              <IonButton
                aria-label="Back"
                className="title-bar-back"
                onClick={() => void this.props.stack.pop()}
              >
                <IonIcon slot="icon-only" icon={chevronBack} />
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
}
