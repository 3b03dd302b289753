/*
 * Draws the edit-profile screen in the shell's frame and hands taps and typing on to
 * `useProfileForm`, which holds the values and does the saving and uploading. The screen itself
 * keeps only whether the picture dialog is open. A choice in that dialog calls `takePicture`; the
 * picked image then comes back as `form.shownSrc` and is drawn by `ProfilePicture`. The root
 * element goes to the form hook as a ref, so the hook must be called in the component that renders
 * that element.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon, IonSpinner } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { ScreenFrame } from '../shell/frame';
import { StatePicker } from '../shell/StatePicker';
import { useProfileForm } from './useProfileForm';
import './account.css';
import { KeptRow } from '../keep';

/**
 * Used as `maxLength` on both name fields. The browser applies it to typing and pasting only, so a
 * longer name put in from the store is still shown whole.
 */
export const NAME_MAX = 20;
export { NOT_A_PICTURE, UPLOAD_FAILED } from './useProfileForm';

/** Above Ionic's own overlays, so an open dialog takes the back key before the page stack. */
const DIALOG_BACK_PRIORITY = 101;

/** The edit-profile screen. */
export function ProfileEdit() {
  return (
    <ScreenFrame
      title="Profile"
      titleFont="regular"
      shadow={false}
      signOut="A"
      className="account-page"
    >
      <ProfileScreen />
    </ScreenFrame>
  );
}

/** The form: version, picture, name line, name fields, state chooser and "Save". */
export function ProfileScreen() {
  // Unique ids: a second copy of this screen can sit further down the stack.
  const uid = useId();
  // Each label's `htmlFor` and its control's id must come from the same entry, or tapping the
  // label would not reach the control.
  const ids = { first: `${uid}-first`, last: `${uid}-last`, state: `${uid}-state` };
  const root = useRef<HTMLDivElement>(null);
  const lastNameInput = useRef<HTMLInputElement>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const form = useProfileForm(root);
  const { opened, states } = form;
  const picker = () => void form.takePicture('camera');
  const opengellary = () => void form.takePicture('gallery');

  return (
    <div className="account-screen" ref={root}>
      <p className="account-version">
        {opened?.version !== undefined ? `Version: ${opened.version}` : ''}
      </p>

      <div className="account-picture-box">
        <ProfilePicture src={form.shownSrc} />
        {form.uploading && (
          <div className="account-picture-busy" role="status" aria-label="Uploading picture">
            <IonSpinner name="crescent" />
          </div>
        )}
        <button
          type="button"
          className="account-camera"
          aria-label="Change picture"
          onClick={() => setDialogOpen(true)}
        >
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>

      <p className="account-name">
        {opened?.first_name ? `${opened.first_name} ${opened.last_name}` : ''}
      </p>

      <form className="account-form" onSubmit={(e) => e.preventDefault()}>
        <label className="account-label" htmlFor={ids.first}>
          First Name
        </label>
        <input
          id={ids.first}
          className="account-input"
          type="text"
          autoComplete="given-name"
          enterKeyHint="next"
          maxLength={NAME_MAX}
          value={form.firstName}
          onChange={(e) => form.setFirstName(e.target.value)}
          onKeyDown={(e) => {
            // Enter moves on to the last name instead of acting on the form. Saving happens only
            // through the button's `onClick`.
            if (e.key === 'Enter') {
              e.preventDefault();
              lastNameInput.current?.focus();
            }
          }}
        />
        <label className="account-label" htmlFor={ids.last}>
          Last Name
        </label>
        <input
          id={ids.last}
          ref={lastNameInput}
          className="account-input"
          type="text"
          autoComplete="family-name"
          enterKeyHint="done"
          maxLength={NAME_MAX}
          value={form.lastName}
          onChange={(e) => form.setLastName(e.target.value)}
          onKeyDown={(e) => {
            // Enter on the last field just drops the focus, which puts a phone's on-screen
            // keyboard away; it does not save.
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <label className="account-label" htmlFor={ids.state}>
          State
        </label>
        <div className="account-state-strip">
          <StatePicker
            id={ids.state}
            className="account-state"
            hintClass="account-state-hint"
            waitClass="account-state-wait"
            value={form.stateValue}
            onPick={form.setSelectedId}
            states={states.states}
            loading={states.loading}
            ask={states.ask}
          />
        </div>
        <button
          type="button"
          className="account-save"
          aria-busy={form.saving || undefined}
          onClick={form.save}
        >
          Save
          {form.saving && (
            <IonSpinner className="account-save-spinner" name="crescent" aria-hidden="true" />
          )}
        </button>
      </form>
      <KeptRow />

      {dialogOpen && (
        <OptionsDialog
          onClose={() => setDialogOpen(false)}
          onCamera={picker}
          onGallery={opengellary}
        />
      )}
    </div>
  );
}

/**
 * Shows the picture, or an empty box when there is no address or the image failed to load.
 */
function ProfilePicture({ src }: { src: string | undefined }) {
  // Holds the address that failed, not a plain flag, so a new address gets its chance without a
  // reset. If `a` fails, `broken` is `a` and the image goes; when `src` becomes `b`, `b !== a` and
  // the image is drawn again.
  const [broken, setBroken] = useState<string>();
  return (
    <div className="account-picture">
      {src && src !== broken && (
        <img src={src} alt="Profile picture" onError={() => setBroken(src)} />
      )}
    </div>
  );
}

interface OptionsDialogProps {
  /**
   * Must be the one to unmount the dialog, which has no open state of its own. `ProfileScreen`
   * passes a new function on each render, so the back-key effect below runs again each time.
   */
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}

/** `_optionsDialogBox`: the picture source. Stays open after a choice; a tap outside or back closes it. */
function OptionsDialog({ onClose, onCamera, onGallery }: OptionsDialogProps) {
  // Ionic sends `ionBackButton` on the document for each back press and then runs the registered
  // handler with the highest priority. The listener therefore registers `onClose` anew at every
  // press. As `onClose` does not ask for the next handler, the page underneath stays where it is.
  useEffect(() => {
    const onBack = (ev: Event) =>
      (
        ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(DIALOG_BACK_PRIORITY, onClose);
    document.addEventListener('ionBackButton', onBack);
    // Needs the same `onBack` reference that was added. Without this cleanup a closed dialog would
    // go on taking the back key, and each new `onClose` would leave one more listener behind.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onClose]);

  // Rendered under `body`, so the layout and clipping of the screen do not affect it. It is still
  // a React child of `ProfileScreen` and goes away with it.
  return createPortal(
    <div
      className="account-dialog-backdrop"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the backdrop too. Their `target` is a button or
        // the box, not the backdrop, so only a tap on the backdrop itself closes.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="account-dialog" role="dialog" aria-modal="true" aria-label="Change picture">
        <button type="button" className="account-dialog-entry" onClick={onCamera}>
          Take a picture
        </button>
        <div className="account-dialog-gap" />
        <button type="button" className="account-dialog-entry" onClick={onGallery}>
          Select from gallery
        </button>
      </div>
    </div>,
    document.body,
  );
}
