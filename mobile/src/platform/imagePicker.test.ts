import { launchImageLibraryAsync } from 'expo-image-picker';
import { createImagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

describe('gallery', () => {
  it('opens for one image and asks for no compression or cropping, so the file is sent as picked', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///photos/IMG_7.heic', fileName: 'IMG_7.heic', mimeType: 'image/heic', width: 1, height: 1 }],
    } as never);
    expect(await createImagePicker().pickImage()).toEqual({ uri: 'file:///photos/IMG_7.heic', name: 'IMG_7.heic' });
    const [options] = launch.mock.calls[0];
    expect(options).toMatchObject({ mediaTypes: ['images'], allowsMultipleSelection: false });
    // Below 1 the picker re-encodes the picture; cropping would re-encode it too.
    expect(options?.quality ?? 1).toBe(1);
    expect(options?.allowsEditing ?? false).toBe(false);
  });

  it('gives null when the member chose nothing', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await createImagePicker().pickImage()).toBeNull();
  });
});
