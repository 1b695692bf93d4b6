/*
 * Checks NativeImagePicker against a mocked camera plugin: the options it passes on, the file it
 * makes of a photo, and the split between a dismissed picker, which gives null or an empty list,
 * and a real failure, which rejects. The plugin's enum values are mocked as plain strings so the
 * expected options can be written out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
}));

const { NativeImagePicker, toPicked } = await import('./image_picker');

const photo = {
  path: 'file:///data/user/0/app/cache/IMG_0042.jpg',
  webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_0042.jpg',
  format: 'jpeg',
};

describe('NativeImagePicker', () => {
  // Also drops queued one-time results, so one test cannot feed the next; the mocks have no
  // default behaviour to lose.
  beforeEach(() => vi.resetAllMocks());

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'takes one from the %s with quality, height and the rear camera',
    async (source, pluginSource) => {
      plugin.getPhoto.mockResolvedValueOnce(photo);
      const picked = await new NativeImagePicker().pickOne(source, {
        quality: 70,
        maxHeight: 1000,
      });

      expect(plugin.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          source: pluginSource,
          direction: 'REAR',
          resultType: 'uri',
          quality: 70,
          height: 1000,
          correctOrientation: true,
        }),
      );
      // Address and name come from different fields: webPath is what gets shown, path supplies the
      // name.
      expect(picked?.path).toBe(photo.webPath);
      expect(picked?.name).toBe('IMG_0042.jpg');
    },
  );

  it('picks several from the gallery, with no limit on the count', async () => {
    // The second photo has no path, so its name comes from webPath, where b%20c.png decodes to b
    // c.png.
    plugin.pickImages.mockResolvedValueOnce({
      photos: [
        photo,
        { ...photo, path: undefined, webPath: 'http://localhost/_capacitor_file_/x/b%20c.png' },
      ],
    });
    const picked = await new NativeImagePicker().pickMany({ quality: 70 });

    expect(plugin.pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 70, limit: 0 }),
    );
    expect(picked.map((p) => p.name)).toEqual(['IMG_0042.jpg', 'b c.png']);
  });

  // The first two rows are recognised by their code; the last two carry none and must match by
  // text.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'Photo cancelled' }],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'Choose cancelled' }],
    [{ message: 'User cancelled photos app' }],
    [{ message: 'No image picked' }],
  ])('reads %o as a cancel', async (failure) => {
    plugin.getPhoto.mockRejectedValueOnce(Object.assign(new Error(failure.message), failure));
    plugin.pickImages.mockRejectedValueOnce(Object.assign(new Error(failure.message), failure));
    const picker = new NativeImagePicker();
    expect(await picker.pickOne('gallery')).toBeNull();
    expect(await picker.pickMany()).toEqual([]);
  });

  it('lets other failures through (a denied camera permission is not a cancel)', async () => {
    // Neither the code nor the wording counts as a cancel, so the error is rethrown.
    plugin.getPhoto.mockRejectedValueOnce(
      Object.assign(new Error('User denied access to camera'), { code: 'OS-PLUG-CAMR-0003' }),
    );
    await expect(new NativeImagePicker().pickOne('camera')).rejects.toThrow(/denied/);
  });

  it('gives a file without any address no entry', () => {
    expect(toPicked({})).toBeNull();
  });
});
