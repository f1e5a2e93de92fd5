// Stand-in for the native side of react-native-image-picker: a test queues
// what the camera or the library answers next (the picker's response object:
// a cancel, an error code or the assets), and every opening is kept with the
// options the library hands the native side.
import { NativeModules } from 'react-native';
import type { ImagePickerResponse } from 'react-native-image-picker';

export interface PickerOpening {
  source: 'camera' | 'library';
  options: Record<string, unknown>;
}

const openings: PickerOpening[] = [];
const answers: Array<ImagePickerResponse | Error> = [];

/** The next opening of the camera or the library answers this (or throws it). */
export function nextPickerAnswer(answer: ImagePickerResponse | Error): void {
  answers.push(answer);
}

export function pickerOpenings(): PickerOpening[] {
  return openings;
}

export function resetImagePicker(): void {
  openings.length = 0;
  answers.length = 0;
}

function opener(source: PickerOpening['source']) {
  return (options: Record<string, unknown>, callback: (response: ImagePickerResponse) => void) => {
    openings.push({ source, options });
    const answer = answers.shift() ?? { didCancel: true };
    if (answer instanceof Error) {
      throw answer;
    }
    setTimeout(() => callback(answer), 0);
  };
}

export function installImagePicker(): void {
  NativeModules.ImagePicker = {
    launchCamera: opener('camera'),
    launchImageLibrary: opener('library'),
  };
}
