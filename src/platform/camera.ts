import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './native';

/** One photo from the device's photo source; `webPath` is an address the web view can fetch. */
export interface NativePhoto {
  webPath?: string;
}

/**
 * Asks the device for one photo, letting the user choose camera or gallery. Rejects when the user
 * dismisses the prompt or the plugin fails.
 */
export async function pickNativePhoto(): Promise<NativePhoto> {
  const photo = await Camera.getPhoto({
    source: CameraSource.Prompt,
    quality: 85,
    allowEditing: false,
    resultType: CameraResultType.Uri,
  });
  return { webPath: photo.webPath };
}

/** Where the photo control takes a device photo from: the device itself, or a test's fake. */
export interface PhotoSource {
  /** True where the device's own photo prompt exists (the native app). */
  isNative(): boolean;
  pick(): Promise<NativePhoto>;
}

export const devicePhotoSource: PhotoSource = { isNative: isNativePlatform, pick: pickNativePhoto };
