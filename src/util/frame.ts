// Work that many changes ask for and that must not hold up the frame that shows them.

/** A job run once after the next frame for every request made before it runs. */
export function coalescedAfterPaint(afterPaint: (work: () => void) => void, work: () => void): () => void {
  let due = false;
  return () => {
    if (due) return;
    due = true;
    afterPaint(() => {
      due = false;
      work();
    });
  };
}
