import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { completedLine, isPinoLogger } from '../src/http/request-log.js';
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
  /** The lines as they were written. */
  let written: string[];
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
    const write = (line: string) => {
      written.push(line);
      lines.push(JSON.parse(line) as Line);
    };
    app = await buildApp({ ...h.config, logLevel }, { database: h.database, logStream: { write } });
    routes?.(app);
    await app.ready();
    lines = [];
    written = [];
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

  it.each([
    [
      'a plain request',
      { method: 'GET', url: '/api/list', host: 'localhost:80', ip: '127.0.0.1', port: 51234 },
    ],
    [
      'quotes, backslashes and other scripts in the URL and host',
      { method: 'GET', url: '/api/list?search=a"b\\c%22\u0928', host: 'ex"ample:80', ip: '::1', port: 1 },
    ],
    [
      'a signed link',
      { method: 'GET', url: '/api/media/1?exp=9&sig=abc', host: 'h', ip: '10.0.0.1', port: 2 },
    ],
    ['a connection gone', { method: 'POST', url: '/api/login/', host: 'h', ip: undefined, port: undefined }],
  ])("writes the completed line of %s exactly as the app's logger would", async (_case, sent) => {
    const service = await logged('info');
    const request = {
      method: sent.method,
      url: sent.url,
      host: sent.host,
      ip: sent.ip,
      socket: { remotePort: sent.port },
    };
    // The same logger, the same fields and the same clock reading, once through pino and once put together.
    const log = service.log.child({ reqId: 'req-7' });
    if (!isPinoLogger(log)) throw new Error('the service logs through pino');
    const now = Date.now;
    Date.now = () => 1_800_000_000_000;
    try {
      log.info({ req: request, res: { statusCode: 201 }, responseTime: 12.345678 }, 'request completed');
      expect(completedLine(log, request, 201, 12.345678)).toBe(written[0]);
    } finally {
      Date.now = now;
    }
    expect(lines[0]?.req).not.toHaveProperty('url', expect.stringContaining('abc'));
  });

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
