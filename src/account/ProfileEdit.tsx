import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon, IonSpinner } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { logFailure } from '../api/request';
import { pickPicture, type PictureSource } from '../platform/camera';
import { installedVersion } from '../platform/device';
import { obtainStore } from '../platform/prefs';
import { tellTapFailed, useRequest } from '../shell/data';
import { ScreenFrame } from '../shell/frame';
import { pages } from '../shell/pages';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { NOT_STORED, NotStoredError } from '../signin/api';
import { StatePicker } from '../signin/StatePicker';
import { useStates } from '../signin/states';
import { pictureKind, readBase64 } from './picture';
import { update_profile, updateprofilepic, type ProfileFields } from './profileApi';
import './account.css';
import { KeptRow } from '../keep';

export const NAME_MAX = 20;
export const NOT_A_PICTURE = 'Please choose a PNG or JPEG picture';
export const UPLOAD_FAILED = 'The picture could not be uploaded';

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

interface Opened {
  first_name: string;
  last_name: string;
  mobile: string;
  token: string | undefined;
  version: string | undefined;
}

interface Picked {
  url: string;
  seq: number;
}

/** The form: version, picture, name line, name fields, state chooser and "Save". */
export function ProfileScreen() {
  const stack = useStack();
  // Unique ids: a second copy of this screen can sit further down the stack.
  const uid = useId();
  const ids = { first: `${uid}-first`, last: `${uid}-last`, state: `${uid}-state` };
  const root = useRef<HTMLDivElement>(null);
  const lastNameInput = useRef<HTMLInputElement>(null);
  const live = useRef(true);

  const [opened, setOpened] = useState<Opened>();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [selectedId, setSelectedId] = useState<string>();
  const [dp, setDp] = useState<string>();
  const [picked, setPicked] = useState<Picked>();
  const pickedRef = useRef<Picked>(undefined);
  const pickSeq = useRef(0);
  const [uploads, setUploads] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const states = useStates(root);
  // Picking twice uploads twice (the later reply decides `dp`), so uploads are not held back.
  const upload = useRequest({ mutationFn: (image: string) => updateprofilepic(image) });
  const saver = useRequest({
    mutationFn: async ({ fields, token }: { fields: ProfileFields; token?: string }) => {
      try {
        await update_profile(fields, token);
      } catch (e) {
        if (!(e instanceof NotStoredError)) tellTapFailed(e);
        throw e;
      }
      if (live.current) await stack.push(pages().HomePage());
    },
    onError: (e) => {
      if (e instanceof NotStoredError) showToast(NOT_STORED);
      logFailure('update_profile', e);
    },
  });

  const showPicked = useCallback((next: Picked | undefined) => {
    if (pickedRef.current) URL.revokeObjectURL(pickedRef.current.url);
    pickedRef.current = next;
    setPicked(next);
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (pickedRef.current) URL.revokeObjectURL(pickedRef.current.url);
    };
  }, []);

  // getvalue: the stored profile and the version, read once when the form is created.
  useEffect(() => {
    void (async () => {
      const store = await obtainStore();
      const first_name = store.getString('first_name') ?? '';
      const last_name = store.getString('last_name') ?? '';
      const mobile = store.getString('mob_no') ?? '';
      const token = store.getString('token');
      const storedDp = store.getString('dp');
      const version = await installedVersion().catch((e: unknown) => {
        logFailure('installedVersion', e);
        return undefined;
      });
      if (!live.current) return;
      setOpened({ first_name, last_name, mobile, token, version });
      setDp(storedDp);
      setSelectedId(store.getString('id'));
      setFirstName(first_name);
      setLastName(last_name);
    })();
  }, []);

  const { mutateAsync: uploadPicture } = upload;
  const takePicture = useCallback(
    async (source: PictureSource) => {
      const got = await pickPicture(source);
      if (!got || !live.current) return;
      const kind = await pictureKind(got.blob).catch(() => undefined);
      if (!kind) {
        showToast(NOT_A_PICTURE);
        return;
      }
      const seq = ++pickSeq.current;
      showPicked({ url: URL.createObjectURL(got.blob), seq });
      setUploads((n) => n + 1);
      try {
        const url = await uploadPicture(await readBase64(got.blob));
        if (live.current) setDp(url);
      } catch (e) {
        logFailure('updateprofilepic', e);
        if (!live.current) return;
        showToast(e instanceof NotStoredError ? NOT_STORED : UPLOAD_FAILED);
        // Only the latest pick is on screen; an older failure must not take it away.
        if (pickedRef.current?.seq === seq) showPicked(undefined);
      } finally {
        if (live.current) setUploads((n) => n - 1);
      }
    },
    [showPicked, uploadPicture],
  );

  const picker = () => void takePicture('camera');
  const opengellary = () => void takePicture('gallery');

  const save = () => {
    if (saver.isPending || !opened) return;
    if (firstName === '') {
      showToast('eneter first name');
      return;
    }
    if (lastName === '') {
      showToast('eneter last name');
      return;
    }
    saver.run({
      fields: {
        mobile: opened.mobile,
        first_name: firstName,
        last_name: lastName,
        state: selectedId,
      },
      token: opened.token,
    });
  };

  const shownSrc = picked?.url ?? dp;
  const stateValue =
    selectedId !== undefined && states.states.some((s) => s.id === selectedId) ? selectedId : '';

  return (
    <div className="account-screen" ref={root}>
      <p className="account-version">
        {opened?.version !== undefined ? `Version: ${opened.version}` : ''}
      </p>

      <div className="account-picture-box">
        <ProfilePicture src={shownSrc} />
        {uploads > 0 && (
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
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
          onKeyDown={(e) => {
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
          value={lastName}
          onChange={(e) => setLastName(e.target.value)}
          onKeyDown={(e) => {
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
            value={stateValue}
            onPick={setSelectedId}
            states={states.states}
            loading={states.loading}
            ask={states.ask}
          />
        </div>
        <button
          type="button"
          className="account-save"
          aria-busy={saver.isPending || undefined}
          onClick={save}
        >
          Save
          {saver.isPending && (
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

function ProfilePicture({ src }: { src: string | undefined }) {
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
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}

/** `_optionsDialogBox`: the picture source. Stays open after a choice; a tap outside or back closes it. */
function OptionsDialog({ onClose, onCamera, onGallery }: OptionsDialogProps) {
  useEffect(() => {
    const onBack = (ev: Event) =>
      (
        ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(DIALOG_BACK_PRIORITY, onClose);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onClose]);

  return createPortal(
    <div
      className="account-dialog-backdrop"
      onClick={(e) => {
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
