import * as ImagePicker from 'expo-image-picker';

import { pickGalleryImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

describe('pickGalleryImage', () => {
  it('opens the gallery for images as stored: no editing, no re-compression', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickGalleryImage();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 1,
    });
  });

  it('gives null when the member cancels', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickGalleryImage()).resolves.toBeNull();
  });

  it('reads the picked file from its URI when the bytes are needed', async () => {
    const uri = 'file:///data/receipt.jpg';
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri, width: 1, height: 1, mimeType: 'image/jpeg' }],
    });
    const bytes = { size: 3, type: 'image/jpeg' } as Blob;
    const fetchFile = jest.fn(async () => ({ blob: async () => bytes }));
    const realFetch = global.fetch;
    global.fetch = fetchFile as unknown as typeof fetch;
    try {
      const picked = await pickGalleryImage();
      expect(picked?.source).toBe(uri);
      expect(fetchFile).not.toHaveBeenCalled();
      await expect(picked?.readBytes()).resolves.toBe(bytes);
      expect(fetchFile).toHaveBeenCalledWith(uri);
    } finally {
      global.fetch = realFetch;
    }
  });
});
