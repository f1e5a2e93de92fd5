// Every test starts from empty stores and an absent native module.
import { configure } from '@testing-library/react-native';
import { removeBlobRoot, resetBlobUtil } from './blobUtil';
import { resetCropper } from './imageCropPicker';
import { resetImageResizer } from './imageResizer';
import { resetCameraRoll } from './cameraRoll';
import { resetInCallManager } from './inCallManager';
import { resetKeychain } from './keychain';
import { resetMmkv } from './mmkv';
import { soundFake } from './nitroSound';
import { resetOpSqlite } from './opSqlite';
import { resetViewShot } from './viewShot';
import { removeZelvoConfig } from './zelvoConfig';

beforeEach(() => {
  resetMmkv();
  resetKeychain();
  resetBlobUtil();
  resetCameraRoll();
  resetInCallManager();
  resetImageResizer();
  resetCropper();
  resetViewShot();
  removeZelvoConfig();
  soundFake.reset();
});

// Screens wait for a real client's sync; on a busy or small CI machine that
// can take longer than the default second before a test gives up looking.
configure({ asyncUtilTimeout: 5000 });

afterAll(() => {
  resetOpSqlite();
  removeBlobRoot();
});
