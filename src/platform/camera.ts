import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { log } from './log';

export type PictureSource = 'camera' | 'gallery';

/** A picture the user picked: its bytes, untouched (no scaling, no re-encoding on our side). */
export interface PickedPicture {
  blob: Blob;
}

/**
 * Asks the user for one picture from the camera or the gallery. Resolves `null` when the
 * user cancels (or the picker cannot be used), so callers only have to handle a picture.
 */
export function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  return Capacitor.isNativePlatform() ? pickNative(source) : pickWeb(source);
}

async function pickNative(source: PictureSource): Promise<PickedPicture | null> {
  try {
    // Deliberately no width/height: the backend wants the picture as taken.
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!photo.webPath) return null;
    const res = await fetch(photo.webPath);
    return { blob: await res.blob() };
  } catch (e) {
    // Cancelling rejects as well; neither a cancel nor a refused permission sends anything.
    log.warn(`picture not picked: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * The web build uses a plain file input for both sources (no extra web components needed);
 * `capture` asks a phone browser for the camera.
 */
function pickWeb(source: PictureSource): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (picked: PickedPicture | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { blob: file } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
