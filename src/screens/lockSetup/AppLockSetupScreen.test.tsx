/*
 * Opens the setup screen over a minimal profile page, drives it through its labels and buttons,
 * and then checks the alerts, the keychain entries, the lock settings and the current route.
 * Alert.alert is replaced by a spy, so no dialog appears: a test reads the title and text from the
 * recorded calls and presses a dialog button by calling its onPress. Set-up order matters, because
 * a stored PIN has to exist before the screen opens and a keychain failure has to be armed after
 * that set-up but before the press it should hit.
 */
import React from 'react';
import { Alert, type AlertButton, Text } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { failKeychain, keychainEntry, keychainPrompts } from '../../../jest/keychain';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { hasAppLockPin, isAppLockEnabled } from '../../core/settings';
import { APP_LOCK_BIOMETRIC_SERVICE, APP_LOCK_SERVICE, isAppLockActive, saveAppLockPin } from '../../navigation/appLock';
import { navigationRef } from '../../navigation/navigationRef';
import { AppLockSetupScreen } from './AppLockSetupScreen';

/**
 * alerts() and disableButtons() read the recorded calls from the first one on, so they need a call
 * history that starts empty in each test.
 */
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

function Profile() {
  return <Text>Профиль</Text>;
}

/** Opens the setup screen over the profile, as the profile's row does. */
async function openSetup() {
  const rendered = await renderScreen({ screens: { Main: Profile, AppLockSetup: AppLockSetupScreen } });
  await screen.findByText('Профиль');
  // Navigating from the profile, instead of starting on the setup screen, gives goBack() a route
  // to return to; the success tests wait for "Main".
  act(() => navigationRef.navigate('AppLockSetup'));
  await screen.findByText('При сворачивании приложения потребуется PIN или биометрия.');
  return rendered;
}

function field(label: 'Новый PIN' | 'Повторите PIN') {
  return screen.getByLabelText(label);
}

async function fillAndSave(pin: string, repeated: string) {
  fireEvent.changeText(field('Новый PIN'), pin);
  fireEvent.changeText(field('Повторите PIN'), repeated);
  // The async act lets the promise work started by the press, and the state updates after it,
  // settle before the assertions read the screen.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить PIN' }));
  });
}

/**
 * Drops the buttons argument, so that calls compare as plain title and text pairs.
 */
function alerts() {
  return alert.mock.calls.map(([title, text]) => [title, text]);
}

describe('saving a PIN', () => {
  // The last row fixes the order of the checks: "12" and "34" break both rules, and only the
  // length is reported.
  it.each([
    ['three digits', '123', '123', ['PIN', 'Минимум 4 цифры']],
    ['a repeat that differs', '1234', '1235', ['PIN', 'PIN не совпадает']],
    ['a short PIN, even when the repeat differs', '12', '34', ['PIN', 'Минимум 4 цифры']],
  ])('refuses %s and saves nothing', async (_label, pin, repeated, expected) => {
    await openSetup();
    await fillAndSave(pin, repeated);
    expect(alerts()).toEqual([expected]);
    expect(keychainEntry(APP_LOCK_SERVICE)).toBeUndefined();
    expect(isAppLockEnabled()).toBe(false);
    expect(currentRoute()?.name).toBe('AppLockSetup');
    // A refused PIN stays in the field for the user to correct.
    expect(field('Новый PIN').props.value).toBe(pin);
  });

  // Four and eight digits are the two ends of the accepted range.
  it.each([['four', '1234'], ['eight', '12345678']])('turns the lock on with %s digits and goes back', async (_label, pin) => {
    await openSetup();
    await fillAndSave(pin, pin);
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
    expect(alerts()).toEqual([['Готово', 'Блокировка включена']]);
    expect(keychainEntry(APP_LOCK_SERVICE)?.password).toBe(pin);
    expect(isAppLockActive()).toBe(true);
  });

  it('takes no ninth digit', async () => {
    await openSetup();
    const user = userEvent.setup();
    // user.type enters the text key by key and respects maxLength, which fireEvent.changeText
    // would bypass by handing the whole string to the handler.
    await user.type(field('Новый PIN'), '123456789');
    expect(field('Новый PIN').props.value).toBe('12345678');
    expect(field('Повторите PIN').props).toMatchObject({ maxLength: 8, secureTextEntry: true, keyboardType: 'number-pad' });
  });

  it('keeps both fields and the screen when the PIN cannot be stored', async () => {
    await openSetup();
    failKeychain(new Error('KeyStore locked'));
    await fillAndSave('1234', '1234');
    // The alert has to carry a message the user can read, not the raw "KeyStore locked" of the
    // error.
    expect(alerts()).toEqual([['PIN', 'Не удалось сохранить PIN. Попробуйте ещё раз.']]);
    expect(field('Новый PIN').props.value).toBe('1234');
    expect(field('Повторите PIN').props.value).toBe('1234');
    expect(currentRoute()?.name).toBe('AppLockSetup');
    expect(isAppLockEnabled()).toBe(false);
  });

  it('saves once however often the button is pressed', async () => {
    await openSetup();
    fireEvent.changeText(field('Новый PIN'), '1234');
    fireEvent.changeText(field('Повторите PIN'), '1234');
    const button = screen.getByRole('button', { name: 'Сохранить PIN' });
    // Both presses fall inside one act, before a render can disable the button, so it is the
    // screen's ref and not its busy state that has to stop the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
    // Counting the keychain writes catches a second save that would store the same PIN and leave
    // the end state unchanged.
    expect(keychainPrompts().filter(prompt => prompt.operation === 'write')).toHaveLength(1);
    expect(alerts()).toEqual([['Готово', 'Блокировка включена']]);
  });
});

describe('turning the lock off', () => {
  // Checks the confirmation, which must be the first alert of the test, and returns its buttons:
  // index 0 cancels, index 1 turns the lock off.
  function disableButtons(): AlertButton[] {
    const [title, text, buttons] = alert.mock.calls[0] as [string, string | undefined, AlertButton[]];
    expect([title, text]).toEqual(['Отключить блокировку?', undefined]);
    expect(buttons.map(button => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Отключить', 'destructive'],
    ]);
    return buttons;
  }

  it('offers no link while the lock is off', async () => {
    await openSetup();
    expect(screen.queryByRole('button', { name: 'Отключить блокировку' })).toBeNull();
  });

  it('keeps the lock when the confirmation is cancelled', async () => {
    // The PIN is saved before the screen opens because the screen reads the enabled setting when
    // it mounts, and the link shows only if that was on.
    await saveAppLockPin('1234');
    await openSetup();
    fireEvent.press(screen.getByRole('button', { name: 'Отключить блокировку' }));
    // Without a handler the cancel button can do nothing but close the dialog.
    expect(disableButtons()[0].onPress).toBeUndefined();
    expect(isAppLockActive()).toBe(true);
  });

  it('deletes the PIN, turns both settings off and goes back', async () => {
    await saveAppLockPin('1234');
    await openSetup();
    fireEvent.press(screen.getByRole('button', { name: 'Отключить блокировку' }));
    // onPress starts the removal without returning its promise, so the async act is what gives the
    // work time to finish.
    await act(async () => {
      disableButtons()[1].onPress?.();
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
    expect(keychainEntry(APP_LOCK_SERVICE)).toBeUndefined();
    expect(keychainEntry(APP_LOCK_BIOMETRIC_SERVICE)).toBeUndefined();
    expect(isAppLockEnabled()).toBe(false);
    expect(hasAppLockPin()).toBe(false);
  });

  it('says so and stays when the PIN cannot be deleted', async () => {
    await saveAppLockPin('1234');
    await openSetup();
    fireEvent.press(screen.getByRole('button', { name: 'Отключить блокировку' }));
    // Armed only now, since an earlier failure could hit the saveAppLockPin call that sets the
    // test up.
    failKeychain(new Error('KeyStore locked'));
    await act(async () => {
      disableButtons()[1].onPress?.();
    });
    // Call 0 is the confirmation, so the failure alert is call 1.
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Блокировка', 'Не удалось отключить блокировку. Попробуйте ещё раз.']);
    // The link still being there shows that the screen changes its enabled state only after a
    // successful removal.
    expect(screen.getByRole('button', { name: 'Отключить блокировку' })).toBeTruthy();
    expect(isAppLockActive()).toBe(true);
  });
});
