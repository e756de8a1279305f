import { FileOpener } from '@capacitor-community/file-opener';
import { isNativePlatform } from './native';

/** Hands a file of the device to the system app for its media type. */
export type OpenFile = (path: string, mediaType: string) => Promise<void>;

const capacitorOpenFile: OpenFile = async (path, mediaType) => {
  await FileOpener.open({ filePath: path, contentType: mediaType, openWithDefault: true });
};

const webOpenFile: OpenFile = () =>
  Promise.reject(new Error('not native: a browser cannot hand files to the system'));

export function deviceOpenFile(): OpenFile {
  return isNativePlatform() ? capacitorOpenFile : webOpenFile;
}
