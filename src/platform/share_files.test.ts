/*
 * Runs the album save against a fake media library, checking the access it asks for, where
 * pictures land, and how a refusal differs from a failed insert. Each test builds its own fake, so
 * no state carries over.
 */
import { saveFileToAlbum } from './share_files';
import { FakeMediaLibrary } from './testing/fake_media_library';

describe('saveFileToAlbum', () => {
  it('saves with write-only access, where any album lookup would fail, into the same folder each time', async () => {
    const library = new FakeMediaLibrary();
    await expect(library.getAlbumAsync('Zanu')).rejects.toThrow(
      'Missing MEDIA_LIBRARY permissions',
    );
    expect(
      await saveFileToAlbum(library, 'file:///cache/a/zanu_article_1.jpg', 'Pictures/Zanu'),
    ).toBe(true);
    expect(
      await saveFileToAlbum(library, 'file:///cache/b/zanu_article_2.jpg', 'Pictures/Zanu'),
    ).toBe(true);
    expect(library.requests).toEqual([
      { writeOnly: true, granularPermissions: ['photo'] },
      { writeOnly: true, granularPermissions: ['photo'] },
    ]);
    // One entry with both files: the path is cut to the album name "Zanu" for the call, and the
    // second save adds to the same folder.
    expect([...library.folders]).toEqual([
      [
        'Pictures/Zanu',
        ['file:///cache/a/zanu_article_1.jpg', 'file:///cache/b/zanu_article_2.jpg'],
      ],
    ]);
  });

  it('answers false and saves nothing when write access is refused', async () => {
    const library = new FakeMediaLibrary();
    library.writeAnswer = false;
    expect(await saveFileToAlbum(library, 'file:///cache/a/x.jpg', 'Pictures/Zanu')).toBe(false);
    expect(library.folders.size).toBe(0);
  });

  it('lets a failed insert reach the caller, which reports it', async () => {
    const library = new FakeMediaLibrary();
    // The error is set after permission is granted, so it rejects; false is kept for refused
    // access.
    library.createError = new Error('Could not create album directory.');
    await expect(
      saveFileToAlbum(library, 'file:///cache/a/x.jpg', 'Pictures/Zanu'),
    ).rejects.toThrow('Could not create album directory.');
  });
});
