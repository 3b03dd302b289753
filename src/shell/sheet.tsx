import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { mainStack } from './stack';
import { log } from '../platform/log';

// The web component itself, not the React wrapper: that lives in the one React module of the
// start-up code and would carry the modal into it. Only a lazy screen uses it.
defineModal();

/*
 * Every sheet is shown in the same modal element. Chromium keeps an element whose class changed
 * while it was in the document, when a sibling selector names that class (Ionic's
 * `.show-modal ~ ion-modal` rule does), for the rest of the page's life once it is removed: a modal
 * made for each opening would stay behind each time, with its shadow tree and listeners.
 * This one goes through the controller's own path (`hasController`, appended to the app root,
 * removed again by the dismissal) and is simply used again.
 */
let shared: HTMLIonModalElement | undefined;
/** The opening that holds the modal: its dismissal is awaited before the next one presents. */
let holder: Promise<unknown> = Promise.resolve();
/** Closes the sheet that holds it, so that another sheet opening takes its place. */
let closeHolder: (() => void) | undefined;

function sharedModal(): HTMLIonModalElement {
  shared ??= document.createElement('ion-modal');
  return shared;
}

/** The modal's dialog box (in its shadow tree) carries the accessible name. */
function nameDialog(modal: HTMLIonModalElement, label: string | undefined) {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  if (label === undefined) dialog.removeAttribute('aria-label');
  else dialog.setAttribute('aria-label', label);
}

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
    let presented: HTMLIonModalElement | undefined;
    let covered = false;
    const cover = () => {
      covered = true;
      void presented?.dismiss();
    };
    const stopCovering = mainStack.onPush(cover);
    closeHolder?.();
    closeHolder = cover;
    const previous = holder;
    const opening = previous
      .catch(() => undefined)
      .then(async () => {
        if (gone || covered) {
          if (!gone) closed.current();
          return;
        }
        const modal = sharedModal();
        Object.assign(modal, {
          component: host,
          cssClass: className,
          initialBreakpoint: 1,
          breakpoints: [0, 1],
          hasController: true,
        });
        modal.classList.add('overlay-hidden');
        (document.querySelector('ion-app') ?? document.body).appendChild(modal);
        // Drawn by the next frame, as the controller waits for it too.
        await new Promise((r) => requestAnimationFrame(r));
        if (gone || covered) {
          modal.remove();
          if (!gone) closed.current();
          return;
        }
        nameDialog(modal, name.current);
        presented = modal;
        const dismissed = modal.onDidDismiss();
        await modal.present();
        await dismissed;
        presented = undefined;
        setBody(undefined);
        if (!gone) closed.current();
      })
      .catch((e: unknown) => {
        log.error('sheet failed', e);
        presented = undefined;
        shared?.remove();
        if (!gone) closed.current();
      });
    holder = opening;
    return () => {
      gone = true;
      stopCovering();
      if (closeHolder === cover) closeHolder = undefined;
      setBody(undefined);
      void presented?.dismiss();
    };
  }, [open, className]);
  return body ? createPortal(children, body) : null;
}
