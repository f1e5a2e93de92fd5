/*
 * Checks how `pickImage` turns the picker's answers into a photo, null or an error with a readable
 * text. The native picker is replaced by a mock, and each test sets its answer before the call.
 */
import { launchImageLibrary } from 'react-native-image-picker';
import { pickImage } from './pickImage';

// Jest lifts this call above the imports, so `pickImage` already gets the mock when it loads.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));

const launch = jest.mocked(launchImageLibrary);
const TEMP = 'file:///data/user/0/io.norvel.zelvo/cache/rn_image_picker_lib_temp_1.jpg';

describe('picking one photo', () => {
  it('asks the gallery for one photo and gives its copy, type and name', async () => {
    launch.mockResolvedValue({
      assets: [{ uri: TEMP, type: 'image/jpeg', fileName: 'rn_image_picker_lib_temp_1.jpg' }],
    });
    await expect(pickImage()).resolves.toEqual({
      uri: TEMP,
      mimeType: 'image/jpeg',
      fileName: 'rn_image_picker_lib_temp_1.jpg',
    });
    expect(launch).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: 1 });
  });

  // Each of these ends in null and not in an error, so callers can treat them alike as nothing
  // picked.
  it.each([
    ['a cancel', { didCancel: true }],
    ['no items', { assets: [] }],
    ['an item without a URI', { assets: [{ type: 'image/png' }] }],
    ['an item with an empty URI', { assets: [{ uri: '' }] }],
  ])('gives nothing for %s', async (_case, result) => {
    launch.mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeNull();
  });

  it('leaves out a type and a name the picker did not give', async () => {
    // The empty `type` stands for a value not given, just like the missing file name.
    launch.mockResolvedValue({ assets: [{ uri: TEMP, type: '' }] });
    await expect(pickImage()).resolves.toEqual({ uri: TEMP });
  });

  it.each([
    ['permission', 'Нет доступа к фото. Разрешите его в настройках телефона.'],
    ['others', 'Не удалось открыть галерею.'],
  ] as const)('turns the picker error %p into the text %p', async (errorCode, text) => {
    // The native message is set here to show that the thrown text comes from the error code
    // instead.
    launch.mockResolvedValue({ errorCode, errorMessage: 'native detail' });
    await expect(pickImage()).rejects.toThrow(text);
  });
});
