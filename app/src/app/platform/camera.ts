import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** Where a picture comes from. */
export type PictureSource = 'library' | 'camera';

/** What the app asks of the camera service for one picture. */
export interface PictureRequest {
  readonly source: PictureSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Ask the photo library for pictures only; when false the camera service's default applies. */
  readonly picturesOnly: boolean;
}

/** A picture file on the phone as the camera service handed it over. */
export interface CapturedPicture {
  /** The returned URL: a file URL on a phone, a blob URL in the web build. */
  readonly url: string;
  /** The native file path, where the camera service already gives one (phones only). */
  readonly nativePath?: string;
}

/** The camera plugin's calls that the app makes; tests hand in their own. */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>>(
  'velmora.camera-plugin',
  // A plain object in front of the plugin: the plugin answers every method name (even the injector's
  // `ngOnDestroy`) with a call to the platform.
  {
    providedIn: 'root',
    factory: () => ({
      takePhoto: (options) => Camera.takePhoto(options),
      chooseFromGallery: (options) => Camera.chooseFromGallery(options),
    }),
  },
);

let pwaElements: Promise<void> | undefined;

/** The web camera elements, loaded the first time the web build opens the camera. */
function loadWebCameraElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch(() => {
      // Without them the camera service falls back to the browser's file chooser.
      pwaElements = undefined;
    });
  return pwaElements;
}

/** The phone's camera and photo library (Capacitor Camera). */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  private readonly camera = inject(CAMERA_PLUGIN);

  /** "android", "ios" or "web". */
  platform(): string {
    return Capacitor.getPlatform();
  }

  /**
   * One picture from the chosen source: saved to no album, orientation corrected, the user may
   * crop it. Rejects when the user leaves without a picture or the camera service fails.
   */
  async getPicture(request: PictureRequest): Promise<CapturedPicture> {
    const common = { quality: request.quality, correctOrientation: true, editable: 'in-app' } as const;
    if (request.source === 'camera') {
      if (this.platform() === 'web') await loadWebCameraElements();
      return this.pictureOf(await this.camera.takePhoto({ ...common, saveToGallery: false }));
    }
    const { results } = await this.camera.chooseFromGallery({
      ...common,
      allowMultipleSelection: false,
      // The web build picks through the browser's file chooser.
      webUseInput: true,
      ...(request.picturesOnly ? { mediaType: MediaTypeSelection.Photo } : {}),
    });
    const [first] = results;
    if (!first) throw new Error('no picture was chosen');
    return this.pictureOf(first);
  }

  private pictureOf(result: MediaResult): CapturedPicture {
    const url = result.uri ?? result.webPath;
    if (!url) throw new Error('the camera service gave no picture URL');
    return result.uri && this.platform() !== 'web' ? { url, nativePath: result.uri } : { url };
  }
}
