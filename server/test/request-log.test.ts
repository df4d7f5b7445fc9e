import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { describeEngines } from './support/harness.js';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  req?: Record<string, unknown>;
  res?: Record<string, unknown>;
  responseTime?: number;
  err?: Record<string, unknown>;
}

describeEngines('the request log', (h) => {
  let lines: Line[];
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** The service logging at the level, with the routes that a test adds; `lines` holds what it logs next. */
  async function logged(
    logLevel: string,
    routes?: (service: FastifyInstance) => void,
  ): Promise<FastifyInstance> {
    lines = [];
    app = await buildApp(
      { ...h.config, logLevel },
      { database: h.database, logStream: { write: (line) => lines.push(JSON.parse(line) as Line) } },
    );
    routes?.(app);
    await app.ready();
    lines = [];
    return app;
  }

  const of = (message: string) => lines.filter((line) => line.msg === message);

  it.each<[string, 'GET' | 'POST', string, number, string[]]>([
    ['a GET', 'GET', '/api/list', 200, ['request completed']],
    ['an unknown path', 'GET', '/api/nothing', 404, ['request completed']],
    ['a request with a body', 'POST', '/api/login/', 400, ['incoming request', 'request completed']],
  ])(
    'logs %s at info in one line when it is done, with all about it',
    async (_case, method, url, status, messages) => {
      const service = await logged('info');
      const res = await service.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(status);
      expect(lines.map((line) => line.msg)).toEqual(messages);
      const [done] = of('request completed');
      expect(done).toMatchObject({
        level: 30,
        reqId: expect.any(String),
        req: { method, url, host: 'localhost:80', remoteAddress: '127.0.0.1' },
        res: { statusCode: status },
        responseTime: expect.any(Number),
      });
      for (const line of lines) expect(line.reqId).toBe(done?.reqId);
    },
  );

  it('logs a GET on arrival too at debug', async () => {
    const service = await logged('debug');
    await service.inject({ method: 'GET', url: '/api/list?page=2' });
    expect(of('incoming request')).toEqual([
      expect.objectContaining({ req: expect.objectContaining({ url: '/api/list?page=2' }) }),
    ]);
    expect(of('request completed')).toHaveLength(1);
  });

  it('logs nothing of a request at warn', async () => {
    const service = await logged('warn');
    await service.inject({ method: 'GET', url: '/api/list' });
    expect(lines).toEqual([]);
  });

  it('still logs the fault of a failed request, and the request itself', async () => {
    const service = await logged('info', (routes) =>
      routes.get('/api/boom', async () => {
        throw new Error('detail of the fault');
      }),
    );
    const res = await service.inject({ method: 'GET', url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    expect(of('request failed')).toEqual([
      expect.objectContaining({
        level: 50,
        err: expect.objectContaining({ message: 'detail of the fault' }),
      }),
    ]);
    expect(of('request completed')).toEqual([
      expect.objectContaining({
        req: expect.objectContaining({ url: '/api/boom' }),
        res: { statusCode: 500 },
      }),
    ]);
  });

  it('never shows the headers or the body of a logged request', async () => {
    const service = await logged('info');
    service.log.info(
      {
        req: {
          method: 'POST',
          url: '/api/login/',
          headers: { authorization: 'Token secret-sign-in-key', cookie: 'secret-cookie' },
          body: { password: 'secret-pass' },
        },
      },
      'a request',
    );
    const text = JSON.stringify(lines);
    expect(of('a request')).toEqual([
      expect.objectContaining({ req: { method: 'POST', url: '/api/login/' } }),
    ]);
    expect(text).not.toMatch(/secret/);
  });
});
