import { pino, type DestinationStream } from 'pino';

/** How long a line waits at most before it is written, and how many bytes are held at most. */
const HOLD_MS = 10;
const HOLD_BYTES = 64 * 1024;
/** The most bytes of UTF-8 that one UTF-16 code unit of a line takes. */
const MAX_BYTES_PER_UNIT = 3;

/** Where held bytes go; each buffer given is the sink's own to keep. */
export interface ByteSink {
  write(bytes: Buffer): unknown;
}

/**
 * Where the service's log goes when no stream is given: standard output, the lines of up to 10 ms
 * written together in one system call. Under load the request log at `info` writes thousands of lines a
 * second; written one by one, or handed one by one to another thread, each would cost the event loop
 * a call into the kernel and a wake-up. The write waits while standard output cannot take more; what is
 * still held when the process exits is written before it ends.
 */
export function standardOutputLog(): DestinationStream {
  // Synchronous: each write of held bytes is done, however long standard output takes, when it returns.
  const output = pino.destination({ dest: 1, sync: true, contentMode: 'buffer' });
  // In buffer mode sonic-boom takes buffers, though its types name strings only.
  return new HeldLines({ write: (bytes) => output.write(bytes as unknown as string) });
}

/**
 * Lines held for a short while, then written to `sink` at once, in the order they came. Each line is
 * turned into UTF-8 as it arrives, into one buffer that is used again and again: the lines leave no
 * strings behind to be joined and turned into bytes later, when they would no longer be in the cache.
 */
export class HeldLines implements DestinationStream {
  readonly #held = Buffer.allocUnsafe(HOLD_BYTES);
  #used = 0;
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly sink: ByteSink,
    private readonly holdMs = HOLD_MS,
  ) {
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    const most = line.length * MAX_BYTES_PER_UNIT;
    if (this.#used + most > HOLD_BYTES) {
      this.flush();
      // A line longer than what is ever held goes out on its own.
      if (most > HOLD_BYTES) {
        this.sink.write(Buffer.from(line));
        return;
      }
    }
    this.#used += this.#held.write(line, this.#used);
    if (this.#timer === undefined) {
      this.#timer = setTimeout(() => this.flush(), this.holdMs);
      this.#timer.unref();
    }
  }

  /** Writes the lines held so far. */
  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#used === 0) return;
    // A copy: the buffer takes the next lines at once, whatever the sink keeps of what it was given.
    const bytes = Buffer.from(this.#held.subarray(0, this.#used));
    this.#used = 0;
    this.sink.write(bytes);
  }
}
