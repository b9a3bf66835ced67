import { describe, expect, it, vi } from 'vitest';
import { NativeInstaller, packageContentUri, type NativeInstallerDeps } from './native';
import { savedName, WebInstaller } from './web';

describe('web installer', () => {
  it('should offer the package as a file to save and say so', async () => {
    const clicked: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const result = await new WebInstaller().install({ file: { path: 'jiac/王者 (1)', uri: 'blob:http://iip.test/abc' } });
    expect(result).toEqual({ saved: true });
    expect(clicked).toEqual([{ href: 'blob:http://iip.test/abc', download: '王者 (1).apk' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });

  it('should name saved packages with one .apk', () => {
    expect(['jiac/a', 'jiac/b.apk', 'jiac/C.APK'].map(savedName)).toEqual(['a.apk', 'b.apk', 'C.APK']);
  });
});

describe('native installer over the file opener', () => {
  const pkg = { path: 'jiac/王者 (1)', uri: 'file:///data/user/0/com.gamebox.app/files/jiac/王者 (1)' };
  const make = (over: Partial<NativeInstallerDeps> = {}) => {
    const opened: unknown[] = [];
    const opener = { open: vi.fn(async (o: unknown) => void opened.push(o)) };
    const installer = new NativeInstaller({
      opener,
      available: () => true,
      platform: () => 'android',
      appId: async () => 'com.gamebox.app',
      ...over,
    });
    return { installer, opener, opened };
  };

  it('should hand the package to the installer as a FileProvider content URI with the package type', async () => {
    const { installer, opened } = make();
    expect(await installer.install({ file: pkg })).toEqual({});
    expect(opened).toEqual([
      {
        filePath: 'content://com.gamebox.app.fileprovider/packages/%E7%8E%8B%E8%80%85%20(1)',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
    expect(() => packageContentUri('a.b', 'jiac/../x')).toThrow();
    expect(() => packageContentUri('a.b', 'other/x')).toThrow();
  });

  it('should reject when the installer refuses, the plugin is missing, or the phone is not Android', async () => {
    const refused = make();
    refused.opener.open.mockRejectedValueOnce(Object.assign(new Error('Activity not found'), { code: '8' }));
    await expect(refused.installer.install({ file: pkg })).rejects.toThrow('Activity not found');

    const missing = make({ available: () => false });
    await expect(missing.installer.install({ file: pkg })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(missing.opener.open).not.toHaveBeenCalled();

    const ios = make({ platform: () => 'ios' });
    await expect(ios.installer.install({ file: pkg })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
