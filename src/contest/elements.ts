import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

// The web components themselves, not the React wrappers: those live in the one React module of
// the start-up code and would carry these components into it, though only this screen uses them.
defineAccordion();
defineAccordionGroup();
defineFooter();
defineItem();

type ElementProps<T, P> = DetailedHTMLProps<HTMLAttributes<T>, T> & P;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-accordion-group': ElementProps<HTMLIonAccordionGroupElement, { multiple?: boolean }>;
      'ion-accordion': ElementProps<HTMLIonAccordionElement, { value?: string }>;
      'ion-item': ElementProps<HTMLIonItemElement, { lines?: 'full' | 'inset' | 'none' }>;
      'ion-footer': ElementProps<HTMLIonFooterElement, object>;
    }
  }
}
