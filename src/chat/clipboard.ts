// The one place the conversation screen reaches the system clipboard. The
// platform's own clipboard serves until the separate clipboard package is
// installed; only this file changes then.
import { Clipboard } from 'react-native';

export function copyText(text: string): void {
  Clipboard.setString(text);
}
