/*
 * Checks how CameraAdapter turns a picture request into plugin options and the plugin's result
 * into a URL with an optional native path. Two mock functions stand behind CAMERA_PLUGIN, so each
 * test sets the answer, calls getPicture and reads back what was asked. The platform is the test
 * environment's own, web, except where a test spies on it.
 */
import { TestBed } from '@angular/core/testing';
import { MediaType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CAMERA_PLUGIN, CameraAdapter } from './camera';

const photo = { type: MediaType.Photo, saved: false };

describe('CameraAdapter', () => {
  // The same two mocks serve every test, so both are reset before each one; otherwise recorded
  // calls and prepared answers would carry over.
  const plugin = { takePhoto: vi.fn(), chooseFromGallery: vi.fn() };

  beforeEach(() => {
    plugin.takePhoto.mockReset();
    plugin.chooseFromGallery.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: CAMERA_PLUGIN, useValue: plugin }] });
  });
  // Puts Capacitor.getPlatform back. With "android" left in place, getPicture would skip loading
  // the web camera elements that a later test expects.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['pictures only', true, { mediaType: MediaTypeSelection.Photo }],
    ['the default media type', false, {}],
  ])('asks the library for one picture, %s, through the file chooser on the web', async (_c, only, extra) => {
    const choose = plugin.chooseFromGallery.mockResolvedValue({
      results: [{ ...photo, webPath: 'blob:http://x/1' }],
    });
    const picture = await TestBed.inject(CameraAdapter).getPicture({
      source: 'library',
      quality: 70,
      picturesOnly: only,
    });
    expect(choose).toHaveBeenCalledWith({
      quality: 70,
      correctOrientation: true,
      editable: 'in-app',
      allowMultipleSelection: false,
      webUseInput: true,
      ...extra,
    });
    // The result carries only a webPath, so pictureOf falls back to it and adds no nativePath.
    expect(picture).toEqual({ url: 'blob:http://x/1' });
  });

  it('asks the camera for a picture that is saved to no album', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const take = plugin.takePhoto.mockResolvedValue({
      ...photo,
      uri: 'file:///cache/c.jpg',
      webPath: 'http://localhost/_capacitor_file_/c',
    });
    const picture = await TestBed.inject(CameraAdapter).getPicture({
      source: 'camera',
      quality: 90,
      picturesOnly: true,
    });
    expect(take).toHaveBeenCalledWith({
      quality: 90,
      correctOrientation: true,
      editable: 'in-app',
      saveToGallery: false,
    });
    // On a phone the returned URL is the file's own, which is also its native path.
    expect(picture).toEqual({ url: 'file:///cache/c.jpg', nativePath: 'file:///cache/c.jpg' });
  });

  it('defines the web camera elements before it opens the camera in the web build', async () => {
    // The check is recorded inside the mock because the order matters: looked up after getPicture
    // returns, the element could also have been defined too late.
    const definedWhenTaken: boolean[] = [];
    plugin.takePhoto.mockImplementation(async () => {
      definedWhenTaken.push(customElements.get('pwa-camera-modal') !== undefined);
      return { ...photo, webPath: 'blob:http://x/2' };
    });
    const picture = await TestBed.inject(CameraAdapter).getPicture({
      source: 'camera',
      quality: 80,
      picturesOnly: true,
    });
    expect(definedWhenTaken).toEqual([true]);
    expect(picture).toEqual({ url: 'blob:http://x/2' });
  });

  it.each([
    ['no picture chosen', { results: [] }],
    ['a result without a URL', { results: [photo] }],
  ])('fails on %s', async (_case, result) => {
    // The empty list is refused in getPicture, the result with neither uri nor webPath in
    // pictureOf.
    plugin.chooseFromGallery.mockResolvedValue(result);
    await expect(
      TestBed.inject(CameraAdapter).getPicture({ source: 'library', quality: 90, picturesOnly: true }),
    ).rejects.toThrow();
  });
});
