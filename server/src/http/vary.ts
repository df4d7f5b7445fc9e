import type { FastifyReply } from 'fastify';

/** Adds a request header to the response's `Vary` header, unless it is named there already. */
export function varyOn(reply: FastifyReply, name: string): void {
  const header = reply.getHeader('vary');
  const vary = Array.isArray(header) ? header.join(', ') : header === undefined ? '' : String(header);
  const named = vary.split(',').map((entry) => entry.trim().toLowerCase());
  if (named.includes(name.toLowerCase()) || named.includes('*')) return;
  void reply.header('vary', vary ? `${vary}, ${name}` : name);
}
