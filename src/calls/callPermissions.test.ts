/*
 * Checks the requests behind the three call permissions by replacing the system's permission
 * prompt with a scripted answer. A fixed system version decides whether the Bluetooth request is
 * made at all, so the suite pins it before each test and one test lowers it.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import {
  ensureCallAudioPermission,
  ensureCallBluetoothPermission,
  ensureCallVideoPermission,
} from './callPermissions';

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/**
 * An Error is thrown inside the async mock, so the caller sees a rejected request; a string
 * becomes the user's answer.
 */
function answering(answer: string | Error) {
  return jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(async () => {
      if (answer instanceof Error) {
        throw answer;
      }
      return answer as never;
    });
}

describe('call permissions', () => {
  beforeEach(() => {
    // 34 is above the Bluetooth threshold of 31, so all three functions reach the prompt.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  });

  it.each([
    ['the microphone', ensureCallAudioPermission, 'android.permission.RECORD_AUDIO', 'Доступ к микрофону', 'Ведрис нужен микрофон для голосового звонка.'],
    ['the camera', ensureCallVideoPermission, 'android.permission.CAMERA', 'Доступ к камере', 'Ведрис нужна камера для видеозвонка.'],
    ['Bluetooth', ensureCallBluetoothPermission, 'android.permission.BLUETOOTH_CONNECT', 'Доступ к Bluetooth', 'Ведрис нужен доступ к Bluetooth для звонка через гарнитуру.'],
  ])('asks for %s with its rationale', async (_name, ensure, permission, title, message) => {
    const request = answering(GRANTED);
    await expect(ensure()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(permission, {
      title,
      message,
      buttonPositive: 'Разрешить',
      buttonNegative: 'Отмена',
    });
  });

  // A rejected request must resolve to false like a refusal, not reach the caller as an exception.
  it.each([
    [DENIED, false],
    [NEVER_ASK_AGAIN, false],
    [new Error('no activity'), false],
  ])('counts the answer %p as not granted', async (answer, expected) => {
    answering(answer);
    await expect(ensureCallAudioPermission()).resolves.toBe(expected);
    await expect(ensureCallVideoPermission()).resolves.toBe(expected);
    await expect(ensureCallBluetoothPermission()).resolves.toBe(expected);
  });

  it('needs no Bluetooth permission below Android 12', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    // DENIED would turn the result false if the prompt were used, so true proves the early return
    // at level 30.
    const request = answering(DENIED);
    await expect(ensureCallBluetoothPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
