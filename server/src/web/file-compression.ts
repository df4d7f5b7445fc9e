import type { Stats } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompressedFiles, isCompressible, preferredCoding, type Coding } from './compressed-files.js';
import { matchesEtag } from '../http/etag.js';
import { varyOn } from '../http/vary.js';

/** The file of a response and the coding that it goes out in. */
interface Chosen {
  filePath: string;
  stat: Stats;
  coding: Coding;
}

/**
 * The files of the web app in brotli or gzip, whichever the client takes best, for text files of some
 * size. The file server picks the file and its headers (`choose` is told of each file); the copy then
 * takes the file's place as the response is sent (`payload`), with its own entity tag: the file's with
 * the coding's name added. A response that could go out compressed says `Vary: Accept-Encoding`, the
 * uncompressed one too. A range request gets the file as it is.
 */
export class FileCompression {
  private readonly files: CompressedFiles;
  private readonly chosen = new WeakMap<FastifyReply, Chosen>();

  constructor(maxBytes: number) {
    this.files = new CompressedFiles(maxBytes);
  }

  /** For each file that the file server sends (its `setHeaders`): picks the coding of the response. */
  choose(reply: FastifyReply, filePath: string, stat: Stats): void {
    if (!isCompressible(filePath, stat.size)) return;
    varyOn(reply, 'Accept-Encoding');
    const { headers } = reply.request;
    const coding = headers.range === undefined ? preferredCoding(headers['accept-encoding']) : undefined;
    if (coding) this.chosen.set(reply, { filePath, stat, coding });
  }

  /** onSend: the response's payload, the compressed copy in place of the file where one was chosen. */
  async payload(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const chosen = this.chosen.get(reply);
    const etag = reply.getHeader('etag');
    if (!chosen || typeof etag !== 'string') return payload;
    const tag = etag.replace(/"$/, `-${chosen.coding}"`);
    const conditional = request.headers['if-none-match'];

    // Not modified by date: the client holds the copy that it would get now. Not modified by the
    // file's own tag: it holds the file as it is, which stays good.
    if (reply.statusCode === 304) {
      if (conditional === undefined) void reply.header('etag', tag);
      return payload;
    }
    if (reply.statusCode !== 200) return payload;

    const body = await this.files.get(chosen.filePath, chosen.stat, chosen.coding).catch((error: unknown) => {
      request.log.warn({ err: error }, 'a file could not be compressed');
      return null;
    });
    if (body === null) return payload;
    if (payload instanceof Readable) payload.destroy();

    void reply.header('etag', tag).removeHeader('accept-ranges');
    if (matchesEtag(conditional, tag)) {
      void reply.code(304).removeHeader('content-type').removeHeader('content-length');
      return null;
    }
    void reply.header('content-encoding', chosen.coding).header('content-length', body.length);
    return request.method === 'HEAD' ? null : body;
  }
}
