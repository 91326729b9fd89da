import type { Actor, StaffChange } from '../../src/modules/staffChange';

/** An acting staff member whose audit rows the test can read. */
export function recordingActor(staffId = 1): Actor & { changes: StaffChange[] } {
  const changes: StaffChange[] = [];
  return {
    staffId,
    changes,
    async record(change) {
      changes.push(change);
    },
  };
}
