import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, home } from 'ionicons/icons';
import { rem } from './type';
import './frame.css';

// The parts of a title bar. They know nothing of stacks or signing out, so a page that must draw
// even when the others fail (the failed page) takes only these.

export interface MyDividerProps {
  height?: number;
  indent?: number;
  color?: string;
}

/** A horizontal line centred in a strip of `height`; also the bottom of a title bar. */
export function MyDivider({ height = 15, indent = 0, color = '#9e9e9e' }: MyDividerProps) {
  return (
    <div className="my-divider" style={{ height }} aria-hidden="true">
      <div style={{ marginLeft: indent, background: color }} />
    </div>
  );
}

/** The short vertical line between the title bar's action buttons. */
export function VerticalDividerAppbar() {
  return <span className="vertical-divider-appbar" aria-hidden="true" />;
}

export type FontFamily = 'heading' | 'regular';

export const fontFamily = (f: FontFamily): string =>
  f === 'heading' ? "'Barlow Condensed', sans-serif" : "'Barlow Condensed Regular', sans-serif";

export interface BarProps {
  /** `false` drops the bar's shadow. */
  shadow?: boolean;
  /** An extra class on the bar. */
  barClass?: string;
  /** Makes the bar a region of this name (a bar that is not the page's banner). */
  region?: string;
  /** The divider line under the bar. */
  line?: boolean;
  children?: ReactNode;
}

/** The outer black bar: its toolbar holds the parts, and a divider line runs under it. */
export function Bar({ shadow = true, barClass, region, line = true, children }: BarProps) {
  return (
    <IonHeader
      className={['title-bar', shadow ? '' : 'ion-no-border', barClass ?? ''].join(' ').trim()}
      {...(region === undefined ? {} : { role: 'region', 'aria-label': region })}
    >
      <IonToolbar className="title-bar-toolbar">{children}</IonToolbar>
      {line && <MyDivider />}
    </IonHeader>
  );
}

/** The back arrow at the start of the bar. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" className="title-bar-back" onClick={onClick}>
        <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

export interface BarTitleProps {
  /** Without a font the title keeps the bar's own. */
  font?: FontFamily;
  size?: number;
  /** Lets a long title wrap where a larger text size does not fit one line. */
  wrap?: boolean;
  children?: ReactNode;
}

/** The bar's title. */
export function BarTitle({ font, size, wrap = true, children }: BarTitleProps) {
  const style: CSSProperties | undefined =
    font === undefined
      ? undefined
      : { fontFamily: fontFamily(font), fontSize: size === undefined ? undefined : rem(size) };
  return (
    <IonTitle className="title-bar-title" style={style}>
      {wrap ? <span className="title-bar-text">{children}</span> : children}
    </IonTitle>
  );
}

/** The screen's own buttons (e.g. Share), before the bar's end. */
export function BarActions({ children }: { children?: ReactNode }) {
  return (
    <IonButtons slot="end" className="title-bar-actions">
      {children}
    </IonButtons>
  );
}

/** The group at the end of the bar: home, divider, sign-out, or a screen's own. */
export function BarEnd({ children }: { children?: ReactNode }) {
  return <IonButtons slot="end">{children}</IonButtons>;
}

/** The home button. */
export function HomeButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton aria-label="Home" className="title-bar-home" onClick={onClick}>
      <IonIcon slot="icon-only" icon={home} aria-hidden="true" />
    </IonButton>
  );
}
