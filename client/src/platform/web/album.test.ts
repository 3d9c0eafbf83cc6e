// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebAlbum, pictureFile } from './album';

/**
 * The value has to match the data URL pattern of `pictureFile`, which checks the form of the text
 * and not whether its bytes make a complete image.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `canShare` picks the branch `handOffFile` takes, and `share` lets a test make the share sheet
 * reject.
 */
function host(canShare: boolean, share: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  return {
    calls,
    host: {
      document,
      navigator: {
        canShare: () => canShare,
        share: async (data?: ShareData) => {
          // Recorded before `share()` is awaited, so a share that is then rejected leaves its
          // entry too.
          calls.push('share ' + data?.files?.[0]?.name);
          await share();
        },
      },
      URL: {
        createObjectURL: (file: Blob) => {
          calls.push('download ' + (file as File).name);
          return 'blob:x';
        },
        revokeObjectURL: () => undefined,
      },
    },
  };
}

describe('web album', () => {
  it('turns the picture into a PNG file of its bytes', async () => {
    const file = pictureFile(PNG, 'code.png');
    expect([file.name, file.type]).toEqual(['code.png', 'image/png']);
    expect(Array.from(new Uint8Array(await file.arrayBuffer())).slice(0, 4)).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
    // An http address does not match the data URL pattern, so it is refused before anything is
    // decoded.
    expect(() => pictureFile('http://x/y.png', 'a.png')).toThrow();
  });

  it('shares where the browser can share files, downloads elsewhere, and a cancelled share is no save', async () => {
    const sharing = host(true);
    await createWebAlbum(sharing.host).saveImageToPhotosAlbum(PNG);
    const downloading = host(false);
    await createWebAlbum(downloading.host).saveImageToPhotosAlbum(PNG);
    // One entry per host: a share that succeeds is not followed by a download.
    expect([...sharing.calls, ...downloading.calls]).toEqual([
      'share kelvora-qrcode.png',
      'download kelvora-qrcode.png',
    ]);
    // `handOffFile` knows a cancel by the error's name alone. With another name it would go on to
    // the download and the save would resolve.
    const cancelled = host(true, () =>
      Promise.reject(Object.assign(new Error('no'), { name: 'AbortError' })),
    );
    await expect(createWebAlbum(cancelled.host).saveImageToPhotosAlbum(PNG)).rejects.toThrow();
  });
});
