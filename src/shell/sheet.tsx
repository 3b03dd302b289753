import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { mainStack } from './stack';
import { log } from '../platform/log';

// The web component through its controller, not the React wrapper: that lives in the one React
// module of the start-up code and would carry the modal into it. Only a lazy screen uses it.
defineModal();

/**
 * A sheet that slides up over the screen while `open`, holding `children`; a tap on its backdrop,
 * a swipe down or the back key closes it and calls `onClosed`. It goes when its screen goes, and
 * when a page is pushed on the main stack (a screen opened by a push message), which covers its screen.
 */
export function Sheet({
  open,
  className,
  label,
  onClosed,
  children,
}: {
  open: boolean;
  className: string;
  /** The dialog's accessible name. */
  label?: string;
  onClosed: () => void;
  children: ReactNode;
}) {
  const [body, setBody] = useState<HTMLElement>();
  const closed = useRef(onClosed);
  const name = useRef(label);
  useEffect(() => {
    closed.current = onClosed;
    name.current = label;
  });
  useEffect(() => {
    if (!open) return;
    // The content is drawn into this box before the sheet comes up, so it opens at its height.
    const host = document.createElement('div');
    setBody(host);
    let gone = false;
    let modal: HTMLIonModalElement | undefined;
    let covered = false;
    const stopCovering = mainStack.onPush(() => {
      covered = true;
      void modal?.dismiss();
    });
    void modalController
      .create({
        component: host,
        cssClass: className,
        initialBreakpoint: 1,
        breakpoints: [0, 1],
        htmlAttributes: name.current === undefined ? undefined : { 'aria-label': name.current },
      })
      .then(async (m) => {
        if (gone || covered) {
          if (!gone) closed.current();
          return m.remove();
        }
        modal = m;
        void m.onDidDismiss().then(() => {
          setBody(undefined);
          if (!gone) closed.current();
        });
        await m.present();
      })
      .catch((e: unknown) => {
        log.error('sheet failed', e);
        if (!gone) closed.current();
      });
    return () => {
      gone = true;
      stopCovering();
      setBody(undefined);
      void modal?.dismiss();
    };
  }, [open, className]);
  return body ? createPortal(children, body) : null;
}
