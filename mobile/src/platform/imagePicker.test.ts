/*
 * Checks the gallery adapter against a mocked expo-image-picker. Each test queues one picker
 * result, calls pickImage or pickImages, then compares the returned files, and in the two tests
 * with a choice also the options the picker was opened with. The mock is shared by the tests, so
 * its recorded calls can build up from one to the next.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { createImagePicker } from './imagePicker';

// Jest lifts this call above the imports, so the adapter's own import() inside pickImage and
// pickImages gets the mock too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

describe('gallery', () => {
  it('opens for one image and asks for no compression or cropping, so the file is sent as picked', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///photos/IMG_7.heic',
          fileName: 'IMG_7.heic',
          mimeType: 'image/heic',
          width: 1,
          height: 1,
        },
      ],
    } as never);
    expect(await createImagePicker().pickImage()).toEqual({
      uri: 'file:///photos/IMG_7.heic',
      name: 'IMG_7.heic',
    });
    // The first recorded call is the one made above, as long as this test stays the first to use
    // the mock.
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

describe('gallery, several pictures at once', () => {
  it('opens in ordered multi-select without compression and gives the files in the order chosen', async () => {
    // The middle asset has no file name and a blob address, so its name is made up: index 1 gives
    // the stem imagine-2 and image/png gives the extension, hence imagine-2.png.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///photos/B.jpg',
          fileName: 'B.jpg',
          mimeType: 'image/jpeg',
          width: 1,
          height: 1,
        },
        {
          uri: 'blob:http://club.test/7f',
          fileName: null,
          mimeType: 'image/png',
          width: 1,
          height: 1,
        },
        {
          uri: 'file:///photos/A.png',
          fileName: 'A.png',
          mimeType: 'image/png',
          width: 1,
          height: 1,
        },
      ],
    } as never);
    expect(await createImagePicker().pickImages()).toEqual([
      { uri: 'file:///photos/B.jpg', name: 'B.jpg' },
      { uri: 'blob:http://club.test/7f', name: 'imagine-2.png' },
      { uri: 'file:///photos/A.png', name: 'A.png' },
    ]);
    // Takes the latest call, since calls from earlier tests may still be recorded ahead of it.
    const options = launch.mock.calls.at(-1)?.[0];
    expect(options).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
    });
    expect(options?.quality ?? 1).toBe(1);
    expect(options?.allowsEditing ?? false).toBe(false);
  });

  it('gives none when the gallery was closed', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await createImagePicker().pickImages()).toEqual([]);
  });
});
