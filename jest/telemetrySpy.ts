// Watches the call telemetry of a test: what `trackCall` and `flush` were
// asked to record, whether or not the build sends telemetry at all.
import * as telemetry from '../src/core/telemetry';

export type TrackedCallEvent = [callId: string | null | undefined, name: string, data?: Record<string, unknown>];

export interface TelemetryWatch {
  /** Every tracked call event, oldest first. */
  events(): TrackedCallEvent[];
  /** The names alone. */
  names(): string[];
  /** The data of the events with this name. */
  dataOf(name: string): Array<Record<string, unknown> | undefined>;
  /** The flush reasons, oldest first. */
  flushes(): string[];
}

export function watchTelemetry(): TelemetryWatch {
  const track = jest.spyOn(telemetry, 'trackCall');
  const flush = jest.spyOn(telemetry, 'flush');
  // A second watch in one test takes over the same spies and starts afresh.
  track.mockClear();
  flush.mockClear();
  const events = () => track.mock.calls.map(call => [...call] as TrackedCallEvent);
  return {
    events,
    names: () => events().map(([, name]) => name),
    dataOf: name => events().filter(([, n]) => n === name).map(([, , data]) => data),
    flushes: () => flush.mock.calls.map(([reason]) => reason),
  };
}
