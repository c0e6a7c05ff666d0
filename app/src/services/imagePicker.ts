import * as ImagePicker from 'expo-image-picker';

/** A photograph chosen from the gallery, as the gallery holds it. */
export interface PickedImage {
  /** Where the file came from: its device URI, or its name on web. */
  readonly source: string;
  /** The file's bytes, unchanged, with the type the platform knows for it. */
  readBytes(): Promise<Blob>;
}

/** Opens the photo gallery; null when the member cancels. */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    // 1 keeps the file as stored: no re-compression.
    quality: 1,
  });
  // A native module may answer without its list of assets, whatever its types say.
  const assets: ImagePicker.ImagePickerAsset[] | null | undefined = result.canceled
    ? undefined
    : result.assets;
  const asset = assets?.[0];
  if (asset === undefined) return null;
  const uri = asset.uri;
  return {
    source: uri,
    // React Native's fetch reads a local file into a Blob that the storage SDK can send as is;
    // building a Blob from bytes in memory is not supported there.
    readBytes: async () => (await fetch(uri)).blob(),
  };
}
