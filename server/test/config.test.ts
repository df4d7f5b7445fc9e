import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      publicUrl: 'http://localhost:8080',
      corsOrigins: [],
      pageSize: 10,
      demo: false,
      trustProxy: false,
    });
    expect(config.webDir.endsWith(path.join('app', 'www'))).toBe(true);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      VELMORA_DATA_DIR: '/srv/velmora',
      VELMORA_DATABASE_URL: 'postgres://velmora@db/velmora',
      VELMORA_PUBLIC_URL: 'https://api.velmora.example/',
      VELMORA_CORS_ORIGINS: 'https://admin.velmora.example, capacitor://velmora',
      VELMORA_PAGE_SIZE: '25',
      VELMORA_WEB_DIR: '/srv/www',
      VELMORA_DEMO: '1',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/velmora',
      databaseUrl: 'postgres://velmora@db/velmora',
      publicUrl: 'https://api.velmora.example',
      corsOrigins: ['https://admin.velmora.example', 'capacitor://velmora'],
      pageSize: 25,
      webDir: '/srv/www',
      demo: true,
    });
  });

  it('derives the public URL from the port', () => {
    expect(loadConfig({ PORT: '3000' }).publicUrl).toBe('http://localhost:3000');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VELMORA_PAGE_SIZE', '0'],
    ['VELMORA_PAGE_SIZE', '1000'],
    ['VELMORA_DATABASE_URL', 'mysql://db/velmora'],
    ['VELMORA_PUBLIC_URL', 'not a url'],
    ['VELMORA_PUBLIC_URL', 'ftp://velmora.example'],
    ['VELMORA_PUBLIC_URL', 'https://velmora.example/api'],
    ['VELMORA_CORS_ORIGINS', 'javascript:alert(1)'],
    ['VELMORA_DEMO', 'yes please'],
    ['VELMORA_MEDIA_SECRET', 'short'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
