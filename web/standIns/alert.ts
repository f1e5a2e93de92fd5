// React Native's Alert for the browser build, where react-native-web's does
// nothing: the system dialog drawn in the page, with the buttons the phone
// shows (at most three; the last is the positive one, and a first of three
// stands apart on the left), each closing the dialog and then calling its
// handler. Like the phone's, it follows the system's dark or light setting.
import type { AlertButton, AlertStatic } from 'react-native';

type AlertOptions = Parameters<AlertStatic['alert']>[3];

const MAX_BUTTONS = 3;

function colours(): { surface: string; text: string; muted: string; scrim: string } {
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  return dark
    ? { surface: '#2B2930', text: '#E6E0E9', muted: '#CAC4D0', scrim: 'rgba(0, 0, 0, 0.6)' }
    : { surface: '#ECE6F0', text: '#1D1B20', muted: '#49454F', scrim: 'rgba(0, 0, 0, 0.32)' };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.setAttribute('style', style);
  if (text !== undefined) {
    made.textContent = text;
  }
  return made;
}

let shown = 0;

function alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const given = buttons && buttons.length > 0 ? buttons.slice(0, MAX_BUTTONS) : [{ text: 'OK' }];
  const palette = colours();
  shown += 1;
  const titleId = `zelvo-alert-title-${shown}`;

  const scrim = element(
    'div',
    `position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; background: ${palette.scrim}; font-family: inherit;`,
  );
  const dialog = element(
    'div',
    `box-sizing: border-box; width: calc(100% - 48px); max-width: 560px; padding: 24px 24px 16px; border-radius: 28px; background: ${palette.surface}; color: ${palette.text}; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.35);`,
  );
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', titleId);
  scrim.appendChild(dialog);

  if (title) {
    const heading = element('div', 'font-size: 22px; line-height: 28px; margin-bottom: 16px;', title);
    heading.id = titleId;
    dialog.appendChild(heading);
  }
  if (message) {
    dialog.appendChild(
      element('div', `font-size: 16px; line-height: 24px; color: ${palette.muted}; white-space: pre-wrap;`, message),
    );
  }

  const close = () => {
    scrim.remove();
  };
  const row = element('div', 'display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; margin-top: 24px;');
  given.forEach((button, index) => {
    const pressable = element(
      'button',
      `min-height: 40px; padding: 0 12px; border: 0; border-radius: 20px; background: transparent; color: ${palette.text}; font: inherit; font-size: 15px; font-weight: 500; cursor: pointer;` +
        (given.length === MAX_BUTTONS && index === 0 ? ' margin-right: auto;' : ''),
      button.text ?? '',
    );
    pressable.type = 'button';
    pressable.addEventListener('click', () => {
      close();
      button.onPress?.();
    });
    row.appendChild(pressable);
  });
  dialog.appendChild(row);

  // The phone's back button and a tap beside the dialog close it only when it may be cancelled.
  if (options?.cancelable) {
    scrim.addEventListener('click', event => {
      if (event.target === scrim) {
        close();
        options.onDismiss?.();
      }
    });
  }

  document.body.appendChild(scrim);
}

export const Alert: AlertStatic = {
  alert,
  // A text prompt exists only on iOS; on the phone this does nothing either.
  prompt: () => undefined,
};
