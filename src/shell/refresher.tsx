import { createElement, useEffect, useRef, useState } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The web components themselves, not the React wrappers: those live in the one React module of
// the start-up code and would carry the refresher into it. Only the library's lists use it.
defineRefresher();
defineRefresherContent();

/** Pull-to-refresh for a list screen; put it first in the screen's content. */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [el, setEl] = useState<HTMLIonRefresherElement | null>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    if (!el) return;
    const refresh = () => {
      const done = () => void el.complete();
      latest.current().then(done, done);
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, [el]);
  return createElement(
    'ion-refresher',
    { ref: setEl, slot: 'fixed' },
    createElement('ion-refresher-content'),
  );
}
