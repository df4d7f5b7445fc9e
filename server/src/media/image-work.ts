import { availableParallelism } from 'node:os';
import pLimit, { type LimitFunction } from 'p-limit';
import sharp from 'sharp';

// Decoding a camera photo takes tens of megabytes and most of a core. libvips keeps no cache of
// operations here (a picture is read once), and each picture gets one thread, so the pool's width alone
// bounds how much memory and CPU pictures take at once, whatever the number of uploads waiting.
sharp.cache(false);
sharp.concurrency(1);

/** Pictures decoded or encoded at the same time, at most. */
export const IMAGE_WORK_WIDTH = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * The bounded pool that every decode and encode of a picture goes through. The work itself runs on
 * libuv's threads, off the event loop; the pool keeps the rest waiting in order.
 */
export class ImageWork {
  private readonly limit: LimitFunction;

  constructor(width = IMAGE_WORK_WIDTH) {
    this.limit = pLimit(width);
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.limit(task);
  }

  /** Tasks running or waiting. */
  get pending(): number {
    return this.limit.activeCount + this.limit.pendingCount;
  }
}

/** The service's one pool. */
export const imageWork = new ImageWork();
