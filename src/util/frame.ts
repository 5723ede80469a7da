// Work that many changes ask for and that runs once, at a frame, for all of them.

/** A job run once, when `schedule` says, for every request made before it runs. */
export function coalesced(schedule: (work: () => void) => void, work: () => void): () => void {
  let due = false;
  return () => {
    if (due) return;
    due = true;
    schedule(() => {
      due = false;
      work();
    });
  };
}
