import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { WrittenSettings, environment } from '../../environments/environment';
import { SETTINGS, resolveSettings } from './settings';

/**
 * A null base URL is the case that triggers the fallback to the page origin.
 */
const WRITTEN: WrittenSettings = { baseUrl: null, supportPhone: '9800000000', countryName: 'Nepal' };

describe('resolveSettings', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['http://localhost:8080', 'http://localhost:8080/api'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/api'],
    ['https://velmora.example', 'https://velmora.example/api'],
  ])('without a base URL, calls the service on the page origin %s', (origin, baseUrl) => {
    expect(resolveSettings(WRITTEN, origin)).toEqual({ ...WRITTEN, baseUrl });
  });

  // In a phone's web view the page origin can be a localhost address of the app itself, so
  // deriving the API address from it would miss the service.
  it.each(['http://localhost', 'capacitor://localhost', 'http://127.0.0.1:8080'])(
    'keeps a base URL given at build time, whatever the page origin (%s)',
    (origin) => {
      const written = { ...WRITTEN, baseUrl: 'https://velmora.example/api' };
      expect(resolveSettings(written, origin).baseUrl).toBe('https://velmora.example/api');
    },
  );
});

describe('SETTINGS', () => {
  it('resolves against the origin of the document the app runs in', () => {
    // Only location.origin is supplied, because that is all the token's factory reads.
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { location: { origin: 'http://10.0.0.5:8080' } } }],
    });
    const settings = TestBed.inject(SETTINGS);
    // As a plain `npm test` writes them, the settings have no base URL (scripts/write-env.mjs).
    expect(settings.baseUrl).toBe(environment.baseUrl ?? 'http://10.0.0.5:8080/api');
    expect(settings.supportPhone).toBe(environment.supportPhone);
  });
});
