import { act, renderHook } from '@testing-library/react-native';
import { idleSnapshot } from './callSnapshot';
import { CallManager } from './callManager';
import { useCallSnapshot } from './useCallSnapshot';

describe('the call snapshot on a screen', () => {
  it('shows the current snapshot and follows its changes', () => {
    const manager = new CallManager();
    const { result } = renderHook(() => useCallSnapshot(manager));
    expect(result.current).toEqual(idleSnapshot());

    act(() => manager.showIncomingPlaceholder('hint-1', '!room:zelvo.test', 'Борис'));
    expect(result.current).toEqual(expect.objectContaining({ phase: 'incoming', peerName: 'Борис' }));
  });
});
