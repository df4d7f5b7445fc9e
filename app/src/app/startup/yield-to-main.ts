/** The part of the browser's task scheduler that lets a script give way to rendering and input. */
interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and resumes in a new one, so that the browser can paint and handle input
 * in between. The continuation goes before other queued tasks where the browser supports
 * `scheduler.yield`; elsewhere it is a zero-delay timeout.
 */
export function yieldToMain(scope: typeof globalThis = globalThis): Promise<void> {
  const scheduler = (scope as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => scope.setTimeout(resolve, 0));
}

/**
 * Hands `value` on in the next task. A route's loader uses it between evaluating a screen's code
 * and rendering the screen, so that the two do not add up to one long task.
 */
export async function inNextTask<T>(value: T): Promise<T> {
  await yieldToMain();
  return value;
}
