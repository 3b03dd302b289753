import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import {
  BackButton,
  Bar,
  BarActions,
  BarEnd,
  BarTitle,
  HomeButton,
  VerticalDividerAppbar,
  type FontFamily,
} from './bar';
import { askThenSignOut } from './signout';
import { mainStack, useStack } from './stack';

export {
  BackButton,
  Bar,
  BarActions,
  BarEnd,
  BarTitle,
  fontFamily,
  HomeButton,
  MyDivider,
  VerticalDividerAppbar,
  type BarProps,
  type BarTitleProps,
  type FontFamily,
  type MyDividerProps,
} from './bar';

/**
 * The region name of a bar on this stack, if it is one: inside the home screen the home bar is
 * the banner, and a bar of an inner screen is a region named by its title.
 */
export function useBarRegion(title?: ReactNode): string | undefined {
  const stack = useStack();
  if (stack === mainStack) return undefined;
  return typeof title === 'string' && title ? title : 'Title bar';
}

/** The sign-out button; asks first, in the screen's own words. */
export function SignOutButton({ variant }: { variant: 'A' | 'B' }) {
  return (
    <IonButton
      aria-label="Sign out"
      className="title-bar-signout"
      onClick={() => void askThenSignOut(variant)}
    >
      <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
    </IonButton>
  );
}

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
  /** Buttons of the screen's own (e.g. Share), before the home and sign-out buttons. */
  actions?: ReactNode;
  /** An extra class on the bar. */
  barClass?: string;
}

/** The common title bar, put together: back, title, actions, home, divider, sign-out. */
export function TitleBar({
  title,
  titleFont = 'regular',
  titleSize,
  onBack,
  onHome,
  signOut = 'A',
  shadow = true,
  actions,
  barClass,
}: TitleBarProps) {
  const stack = useStack();
  const close = () => void stack.pop();
  return (
    <Bar shadow={shadow} barClass={barClass} region={useBarRegion(title)}>
      {onBack !== false && <BackButton onClick={onBack ?? close} />}
      {title !== undefined && (
        <BarTitle font={titleFont} size={titleSize}>
          {title}
        </BarTitle>
      )}
      {actions && <BarActions>{actions}</BarActions>}
      <BarEnd>
        {onHome !== false && <HomeButton onClick={onHome ?? close} />}
        {signOut && (
          <>
            <VerticalDividerAppbar />
            <SignOutButton variant={signOut} />
          </>
        )}
      </BarEnd>
    </Bar>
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
