import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';
import type { ImagePicker, PickedImage } from './types';

/*
 * The gallery, through expo-image-picker: the system photo picker on a device, a file input in
 * the browser (where the chosen file comes back as a data or blob URL). The picture is sent as
 * the member picked it: no compression is asked for (full quality copies the file as it is).
 */

/** What the gallery is opened with: one image, never compressed or cropped. */
export const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  quality: 1,
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** What the gallery is opened with to choose several images at once, in the order chosen. */
export const PICK_MANY_OPTIONS: ImagePickerOptions = {
  ...PICK_OPTIONS,
  allowsMultipleSelection: true,
  orderedSelection: true,
};

/**
 * The asset's own file name, else the last part of its path, else one made up from its type
 * (`stem` and the type's extension).
 */
export function pickedImageName(
  asset: Pick<ImagePickerAsset, 'uri' | 'fileName' | 'mimeType'>,
  stem = 'profile',
): string {
  if (asset.fileName) return asset.fileName;
  if (!asset.uri.startsWith('data:') && !asset.uri.startsWith('blob:')) {
    const last = asset.uri.split(/[?#]/)[0].split('/').pop();
    if (last && /\.[A-Za-z0-9]+$/.test(last)) return decodeURIComponent(last);
  }
  const fromUri = /^data:([^;,]+)/.exec(asset.uri)?.[1];
  const type = asset.mimeType ?? fromUri ?? 'image/jpeg';
  return `${stem}.${EXTENSIONS[type] ?? 'jpg'}`;
}

export function createImagePicker(): ImagePicker {
  return {
    async pickImage(): Promise<PickedImage | null> {
      // Loaded when a picture is first picked: the first screens never need it.
      const { launchImageLibraryAsync } = await import('expo-image-picker');
      const result = await launchImageLibraryAsync(PICK_OPTIONS);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { uri: asset.uri, name: pickedImageName(asset) };
    },
    async pickImages(): Promise<PickedImage[]> {
      const { launchImageLibraryAsync } = await import('expo-image-picker');
      const result = await launchImageLibraryAsync(PICK_MANY_OPTIONS);
      if (result.canceled) return [];
      return (result.assets ?? []).map((asset, index) => ({
        uri: asset.uri,
        name: pickedImageName(asset, `imagine-${index + 1}`),
      }));
    },
  };
}
