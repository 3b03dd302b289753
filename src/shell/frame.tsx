import type { CSSProperties, ReactNode } from 'react';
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
import { chevronBack, home, logOutOutline } from 'ionicons/icons';
import { askThenSignOut } from './signout';
import { mainStack, useStack } from './stack';
import { rem } from './type';
import './frame.css';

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

export interface TitleBarProps {
  title?: ReactNode;
  titleFont?: FontFamily;
  titleSize?: number;
  /** Back arrow; closes the current screen unless given another action. `false` hides it. */
  onBack?: (() => void) | false;
  /** Home button; closes the current screen. `false` hides it. */
  onHome?: (() => void) | false;
  /** Which sign-out the screen offers; `false` hides the button (and its divider). */
  signOut?: 'A' | 'B' | false;
  shadow?: boolean;
  /** Replaces the back arrow (e.g. the home screen's logo). */
  start?: ReactNode;
  /** Replaces the home and sign-out buttons (e.g. a board's own icons). */
  end?: ReactNode;
  /** Buttons of the screen's own (e.g. Share), before the home and sign-out buttons. */
  actions?: ReactNode;
  /** An extra class on the bar. */
  barClass?: string;
}

/** The common black title bar: back, title, home, divider, sign-out, and a divider line under it. */
export function TitleBar({
  title,
  titleFont = 'regular',
  titleSize,
  onBack,
  onHome,
  signOut = 'A',
  shadow = true,
  start,
  end,
  actions,
  barClass,
}: TitleBarProps) {
  const stack = useStack();
  const close = () => void stack.pop();
  const titleStyle: CSSProperties = {
    fontFamily: fontFamily(titleFont),
    fontSize: titleSize === undefined ? undefined : rem(titleSize),
  };
  return (
    <IonHeader
      className={['title-bar', shadow ? '' : 'ion-no-border', barClass ?? ''].join(' ').trim()}
      // Inside the home screen the home bar is the banner; this bar is a region named by its title.
      {...(stack === mainStack
        ? {}
        : {
            role: 'region',
            'aria-label': typeof title === 'string' && title ? title : 'Title bar',
          })}
    >
      <IonToolbar className="title-bar-toolbar">
        {start}
        {start === undefined && onBack !== false && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" className="title-bar-back" onClick={onBack ?? close}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && (
          <IonTitle className="title-bar-title" style={titleStyle}>
            {/* Wraps where a larger text size does not fit one line. */}
            <span className="title-bar-text">{title}</span>
          </IonTitle>
        )}
        {actions && (
          <IonButtons slot="end" className="title-bar-actions">
            {actions}
          </IonButtons>
        )}
        {end}
        {end === undefined && (
          <IonButtons slot="end">
            {onHome !== false && (
              <IonButton aria-label="Home" className="title-bar-home" onClick={onHome ?? close}>
                <IonIcon slot="icon-only" icon={home} aria-hidden="true" />
              </IonButton>
            )}
            {signOut && (
              <>
                <VerticalDividerAppbar />
                <IonButton
                  aria-label="Sign out"
                  className="title-bar-signout"
                  onClick={() => void askThenSignOut(signOut)}
                >
                  <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
        )}
      </IonToolbar>
      <MyDivider />
    </IonHeader>
  );
}

export interface ScreenFrameProps extends TitleBarProps {
  children?: ReactNode;
  /** Body background; the content screens are black. */
  background?: string;
  scroll?: boolean;
  className?: string;
}

/** A page with the common title bar over its body. */
export function ScreenFrame({
  children,
  background = '#000',
  scroll = true,
  className,
  ...bar
}: ScreenFrameProps) {
  return (
    <IonPage className={className}>
      <TitleBar {...bar} />
      <IonContent scrollY={scroll} style={{ '--background': background } as CSSProperties}>
        {children}
      </IonContent>
    </IonPage>
  );
}
