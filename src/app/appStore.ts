// The app-wide store of the shell: the session, the start-up flag and the
// display-name prompt. Nothing here is persisted.
import { create } from 'zustand';
import type { Session } from '../core/types';

export interface AppStoreState {
  session: Session | null;
  isBootstrapping: boolean;
  showDisplayNamePrompt: boolean;
  setSession: (session: Session | null) => void;
  setBootstrapping: (flag: boolean) => void;
  setShowDisplayNamePrompt: (flag: boolean) => void;
}

export const useAppStore = create<AppStoreState>(set => ({
  session: null,
  isBootstrapping: true,
  showDisplayNamePrompt: false,
  setSession: session => set({ session }),
  setBootstrapping: isBootstrapping => set({ isBootstrapping }),
  setShowDisplayNamePrompt: showDisplayNamePrompt => set({ showDisplayNamePrompt }),
}));
