import { describe, expect, it, vi } from 'vitest';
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
