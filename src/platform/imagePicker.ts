import * as ImagePicker from 'expo-image-picker';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface PickedImage {
  cancelled: boolean;
  /** Base64 text of the JPEG, without the data-address prefix. */
  base64?: string;
}

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [150, 150],
  base64: true,
};

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  return (await ImagePicker.requestCameraPermissionsAsync()).status as PermissionAnswer;
}

export async function requestLibraryPermission(): Promise<PermissionAnswer> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).status as PermissionAnswer;
}

function toPicked(result: ImagePicker.ImagePickerResult): PickedImage {
  if (result.canceled || !result.assets?.[0]?.base64) return { cancelled: true };
  return { cancelled: false, base64: result.assets[0].base64 };
}

/** Camera with a square crop step; answers the Base64 text. */
export async function takePhoto(): Promise<PickedImage> {
  return toPicked(await ImagePicker.launchCameraAsync(OPTIONS));
}

/** Photo library with a square crop step; answers the Base64 text. */
export async function pickFromLibrary(): Promise<PickedImage> {
  return toPicked(await ImagePicker.launchImageLibraryAsync(OPTIONS));
}
