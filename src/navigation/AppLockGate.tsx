// The lock gate around the stack of routes: the routes while unlocked, the
// lock screen in their place while locked. Locked, the navigation tree is
// closed, not hidden, and is built anew from its first route on unlock.
import React from 'react';
import { LockScreen } from './LockScreen';
import { useAppLockGate } from './useAppLockGate';

export function AppLockGate({ children }: { children: React.ReactNode }) {
  const gate = useAppLockGate();
  if (!gate.locked) {
    return <>{children}</>;
  }
  return (
    <LockScreen
      pin={gate.pin}
      onChangePin={gate.setPin}
      error={gate.error}
      waitLeftMs={gate.waitLeftMs}
      onSubmit={gate.submitPin}
      onBiometrics={gate.unlockWithBiometrics}
    />
  );
}
