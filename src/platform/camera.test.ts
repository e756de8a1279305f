import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { pickNativePhoto } from './camera';

vi.mock('@capacitor/camera', async (actual) => ({
  ...(await actual<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn(async () => ({ webPath: 'https://localhost/_capacitor_/p.jpg' })) },
}));

describe('pickNativePhoto', () => {
  it('lets the user choose camera or gallery, and gives back a path the web view can fetch', async () => {
    expect(await pickNativePhoto()).toEqual({ webPath: 'https://localhost/_capacitor_/p.jpg' });
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      source: CameraSource.Prompt,
      quality: 85,
      allowEditing: false,
      resultType: CameraResultType.Uri,
    });
  });
});
