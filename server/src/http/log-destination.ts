import { pino, type DestinationStream } from 'pino';

/** How long a line waits at most before it is written, and how many lines are written at once at most. */
const HOLD_MS = 10;
const HOLD_LINES = 1000;

/**
 * Where the service's log goes when no stream is given: standard output, the lines of up to 10 ms
 * written together in one system call. Under load the request log at `info` writes thousands of lines a
 * second; written one by one, or handed one by one to another thread, each would cost the event loop
 * a call into the kernel and a wake-up. The write waits while standard output cannot take more; what is
 * still held when the process exits is written before it ends.
 */
export function standardOutputLog(): DestinationStream {
  return new HeldLines(pino.destination({ dest: 1, sync: true }));
}

/** Lines held for a short while, then written to `sink` at once, in the order they came. */
export class HeldLines implements DestinationStream {
  /** The lines held, one after the other, and how many they are. */
  #held = '';
  #count = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly sink: DestinationStream,
    private readonly holdMs = HOLD_MS,
  ) {
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    this.#held += line;
    this.#count += 1;
    if (this.#count >= HOLD_LINES) this.flush();
    else if (this.#timer === undefined) {
      this.#timer = setTimeout(() => this.flush(), this.holdMs);
      this.#timer.unref();
    }
  }

  /** Writes the lines held so far. */
  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#count === 0) return;
    const batch = this.#held;
    this.#held = '';
    this.#count = 0;
    this.sink.write(batch);
  }
}
