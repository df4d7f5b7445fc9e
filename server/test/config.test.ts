/*
 * Feeds small environment objects to the settings loader and checks the resulting configuration or
 * the refusal. Fixed cases cover defaults, clean-up of values and the proxy setting, while the
 * bounds of the whole-number settings are taken from the settings schema itself. Nothing is read
 * from the real environment, so the tests do not depend on the machine they run on.
 */
import path from 'node:path';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { keyword } from '../src/settings/keyword.js';
import { Settings } from '../src/settings/schema.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    // Only the listed fields are compared, so a new setting does not break this test. The data
    // folder is compared in resolved form because the loader returns an absolute path.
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
    // Only the end is compared, since the start depends on where the project lies.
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
    // Two values come out cleaner than they went in: the public URL loses its trailing slash, and
    // the second origin loses the space after the comma.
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
    ['VELMORA_TRUST_PROXY', 'true'],
    ['VELMORA_TRUST_PROXY', 'yes'],
    ['VELMORA_TRUST_PROXY', '11'],
    ['VELMORA_TRUST_PROXY', '-1'],
    ['VELMORA_TRUST_PROXY', '10.0.0.300'],
    ['VELMORA_TRUST_PROXY', '10.0.0.0/33'],
    ['VELMORA_TRUST_PROXY', 'fd00::/129'],
    ['VELMORA_TRUST_PROXY', '10.0.0.0/8/8'],
    ['VELMORA_TRUST_PROXY', 'proxy.velmora.example'],
    ['VELMORA_TRUST_PROXY', '10.0.0.5,,10.0.0.6'],
    // A /0 range trusts every address, so any client could write its own.
    ['VELMORA_TRUST_PROXY', '1.2.3.4/0'],
    ['VELMORA_TRUST_PROXY', '::/0'],
    ['VELMORA_TRUST_PROXY', '10.0.0.5, 0.0.0.0/00'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    // Loaded twice because each check looks at one thing: first the error type, then that the
    // message contains the name of the setting, so an operator knows which one to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each<[string, false | number | string[]]>([
    ['', false],
    ['0', false],
    ['off', false],
    ['False', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads VELMORA_TRUST_PROXY=%j as the proxies %j', (value, proxies) => {
    // The type of the result matters: "1" must become the number 1, one hop, and not true, which
    // would mean every proxy. Addresses become a list even when there is only one, and " 2 " is
    // trimmed.
    expect(loadConfig({ VELMORA_TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it('asks for a hop count or addresses instead of trusting every proxy', () => {
    // The table above already shows that "true" is refused; this one checks that the message says
    // what to write instead.
    expect(() => loadConfig({ VELMORA_TRUST_PROXY: 'true' })).toThrow(
      /number of proxies .* or their addresses/,
    );
  });
});

describe('request limit settings', () => {
  it('count failed sign-ins per number and address, under a ceiling per number, by default', () => {
    expect(loadConfig({})).toMatchObject({
      loginMaxPerPhoneAndAddress: 10,
      loginMaxPerAddress: 50,
      loginMaxPerPhone: 100,
      loginWindowSeconds: 900,
    });
  });

  it('are read from the environment', () => {
    const config = loadConfig({
      VELMORA_LOGIN_MAX_PER_PHONE_AND_ADDRESS: '5',
      VELMORA_LOGIN_MAX_PER_PHONE: '40',
      VELMORA_CODE_MAX_PER_PHONE_AND_ADDRESS: '2',
      VELMORA_SMS_MAX_PER_HOUR: '300',
    });
    expect(config).toMatchObject({
      loginMaxPerPhoneAndAddress: 5,
      loginMaxPerPhone: 40,
      codeMaxPerPhoneAndAddress: 2,
      smsMaxPerHour: 300,
    });
  });

  it.each([
    'VELMORA_LOGIN_MAX_PER_PHONE_AND_ADDRESS',
    'VELMORA_CODE_MAX_PER_PHONE_AND_ADDRESS',
    'VELMORA_SMS_MAX_PER_HOUR',
  ])('refuse %s=0', (name) => {
    // Zero is not a way to switch a limit off; it is refused like any other value out of range.
    expect(() => loadConfig({ [name]: '0' })).toThrow(name);
  });
});

describe('whole-number settings', () => {
  // Built from the schema, so a whole-number setting added there is tested without a change here.
  // It is computed while the suite is being defined because the table needs its rows at that
  // point.
  const bounded = Object.entries(Settings.properties)
    .filter(([, schema]) => Type.IsInteger(schema))
    .map(
      ([name, schema]) =>
        [name, Number(keyword(schema, 'minimum')), Number(keyword(schema, 'maximum'))] as const,
    );

  it.each(bounded)('take %s from %d to %d and refuse others, naming the bounds', (name, min, max) => {
    // Both bounds belong to the allowed range.
    expect(() => loadConfig({ [name]: String(min) })).not.toThrow();
    expect(() => loadConfig({ [name]: String(max) })).not.toThrow();
    // A range of 1 to 100 is tried with 0 and 101. When the minimum is 0 only the upper side is
    // tried, because the value below it would be negative.
    const outside = min > 0 ? [min - 1, max + 1] : [max + 1];
    for (const value of outside) {
      expect(() => loadConfig({ [name]: String(value) })).toThrow(
        `${name} must be between ${min} and ${max}`,
      );
    }
    // JavaScript's Number would read "1e3" as 1000, so this shows that such notation is refused
    // and quoted back in the message.
    expect(() => loadConfig({ [name]: '1e3' })).toThrow(`${name} must be a whole number, got "1e3"`);
  });
});
