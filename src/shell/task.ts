// A first-in first-out chain of asynchronous tasks, each reporting success or failure once.
// The chain catches nothing: a task that throws instead of reporting leaves it waiting.

export type Success = () => void;
export type Failure = (failure: unknown) => void;

export interface TaskRecord {
  work: (success: Success, failure: Failure) => void;
  before?: () => void;
  after?: () => void;
  onError?: (failure: unknown, success: Success) => void;
}

export interface TaskChain {
  add(
    work: TaskRecord['work'],
    before?: TaskRecord['before'],
    after?: TaskRecord['after'],
    onError?: TaskRecord['onError'],
  ): number;
  go(onComplete: () => void, ignoreErrors: boolean): void;
  /** Number of tasks still queued. */
  size(): number;
}

export function createTaskChain(): TaskChain {
  const queue: TaskRecord[] = [];

  const go = (onComplete: () => void, ignoreErrors: boolean): void => {
    const current = queue.shift();
    if (!current) {
      onComplete();
      return;
    }
    current.before?.();
    const success: Success = () => {
      current.after?.();
      go(onComplete, ignoreErrors);
    };
    const failure: Failure = (value) => {
      current.onError?.(value, success);
      if (ignoreErrors) go(onComplete, ignoreErrors);
    };
    current.work(success, failure);
  };

  return {
    add(work, before, after, onError) {
      return queue.push({ work, before, after, onError });
    },
    go,
    size: () => queue.length,
  };
}
