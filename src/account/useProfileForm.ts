/*
 * Holds the state and the actions behind the edit-profile form. On mount the stored profile fills
 * the fields; from then on typing changes only local state until `save` sends it and moves to the
 * home page. Picking a picture runs separately: check the bytes, show a local preview, upload,
 * then take over the returned address. These paths all wait on something, so they look at `live`
 * before touching a form that may be gone.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { logFailure } from '../api/request';
import { pickPicture, type PictureSource } from '../platform/camera';
import { installedVersion } from '../platform/device';
import { obtainStore } from '../platform/prefs';
import { tellTapFailed, useRequest } from '../shell/data';
import { pages } from '../shell/pages';
import { useStack } from '../shell/stack';
import { showToast } from '../shell/toast';
import { useStates } from '../shell/statesApi';
import { NOT_STORED, NotStoredError } from '../shell/stored';
import { pictureKind, readBase64 } from './picture';
import { update_profile, updateprofilepic, type ProfileFields } from './profileApi';

export const NOT_A_PICTURE = 'Please choose a PNG or JPEG picture';
export const UPLOAD_FAILED = 'The picture could not be uploaded';

/** What the form was opened with: the stored profile and the installed version. */
export interface Opened {
  /**
   * The three texts are empty, not undefined, when nothing is stored. `version` is undefined when
   * it could not be found out.
   */
  first_name: string;
  last_name: string;
  mobile: string;
  version: string | undefined;
}

/**
 * A picture on show. `url` is an object URL that keeps the file in memory until revoked; `seq`
 * tells this pick from later ones.
 */
interface Picked {
  url: string;
  seq: number;
}

/**
 * The edit-profile form's state: the stored values read once, the fields as typed, the picture
 * (a picked one shows at once while it uploads) and the save.
 */
export function useProfileForm(root: RefObject<HTMLElement | null>) {
  const stack = useStack();
  const live = useRef(true);

  const [opened, setOpened] = useState<Opened>();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [selectedId, setSelectedId] = useState<string>();
  const [dp, setDp] = useState<string>();
  const [picked, setPicked] = useState<Picked>();
  // The same pick as `picked`, but readable at once from callbacks and the unmount cleanup, which
  // would otherwise see the value of an older render. Change both through `showPicked` only.
  const pickedRef = useRef<Picked>(undefined);
  const pickSeq = useRef(0);
  // A count, since uploads can overlap: two picks make it 2, the first to finish leaves 1, and the
  // spinner stays until 0.
  const [uploads, setUploads] = useState(0);
  const states = useStates(root);
  // Picking twice uploads twice (the later reply decides `dp`), so uploads are not held back.
  const upload = useRequest({ mutationFn: (image: string) => updateprofilepic(image) });
  const saver = useRequest({
    mutationFn: async ({ fields }: { fields: ProfileFields }) => {
      try {
        await update_profile(fields);
      } catch (e) {
        // `NotStoredError` gets its own toast in `onError`, so it is left out here. Throwing again
        // keeps the failure from reaching the push to the home page.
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

  // Swaps the preview and frees the old one. With `undefined` the screen falls back to `dp`.
  const showPicked = useCallback((next: Picked | undefined) => {
    if (pickedRef.current) URL.revokeObjectURL(pickedRef.current.url);
    pickedRef.current = next;
    setPicked(next);
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial `true` alone would leave it false.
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
      const storedDp = store.getString('dp');
      const version = await installedVersion().catch((e: unknown) => {
        logFailure('installedVersion', e);
        return undefined;
      });
      // The values are set together after both waits, so `opened` never appears with fields still
      // to be filled.
      if (!live.current) return;
      setOpened({ first_name, last_name, mobile, version });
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
      // Numbers the pick so a late failure can be matched. If pick 1 fails while pick 2 is on
      // show, 2 differs from 1 and the preview stays.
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
        // Runs after success, failure and the early return above alike, so each increment is paid
        // back while the form lives.
        if (live.current) setUploads((n) => n - 1);
      }
    },
    [showPicked, uploadPicture],
  );

  const save = () => {
    // Until the stored values are in, there is no `mobile` to send. A second tap during a save is
    // dropped.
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
    });
  };

  // The chooser gets an id only once the list holds it. With `7` stored and the list still empty
  // this is `''`, then `7` when the states arrive; `save` sends `selectedId` itself.
  const stateValue =
    selectedId !== undefined && states.states.some((s) => s.id === selectedId) ? selectedId : '';

  return {
    opened,
    firstName,
    setFirstName,
    lastName,
    setLastName,
    stateValue,
    setSelectedId,
    states,
    shownSrc: picked?.url ?? dp,
    uploading: uploads > 0,
    saving: saver.isPending,
    save,
    takePicture,
  };
}
