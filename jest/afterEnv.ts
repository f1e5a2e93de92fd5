// Every test starts from empty stores and an absent native module.
import { removeBlobRoot, resetBlobUtil } from './blobUtil';
import { resetInCallManager } from './inCallManager';
import { resetKeychain } from './keychain';
import { resetMmkv } from './mmkv';
import { resetOpSqlite } from './opSqlite';
import { removeZelvoConfig } from './zelvoConfig';

beforeEach(() => {
  resetMmkv();
  resetKeychain();
  resetBlobUtil();
  resetInCallManager();
  removeZelvoConfig();
});

afterAll(() => {
  resetOpSqlite();
  removeBlobRoot();
});
