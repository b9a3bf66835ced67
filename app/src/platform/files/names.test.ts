import { describe, expect, it } from 'vitest';
import { FakeFiles } from './fake';
import { packageFileName, packagePath, partialPath, pathParts } from './names';

describe('package file names', () => {
  it('should keep every name inside the package folder', () => {
    const cases: [string, string][] = [
      ['王者荣耀', '王者荣耀'],
      ['Game (Beta) 2.0 [官方]', 'Game (Beta) 2.0 [官方]'],
      ['..', '_..'],
      ['.', '_.'],
      ['', '_'],
      ['../../etc/passwd', '.._.._etc_passwd'],
      ['a/b', 'a_b'],
      ['a\\..\\b', 'a_.._b'],
      ['/abs', '_abs'],
      ['bad\u0000name\n', 'bad_name_'],
      ['.hidden', '.hidden'],
    ];
    for (const [name, file] of cases) {
      expect(packageFileName(name), JSON.stringify(name)).toBe(file);
      expect(pathParts(packagePath(name)), JSON.stringify(name)).toEqual(['jiac', file]);
    }
    expect(partialPath('..')).toBe('jiac/_...tmp');
  });

  it('should refuse storage paths that could leave the storage area', () => {
    for (const path of ['jiac/../x', '../jiac/x', 'jiac/./x', '/jiac/x', 'jiac//x', 'jiac/a\\b', 'jiac/', '']) {
      expect(() => pathParts(path), path).toThrow(/not a path inside/);
    }
    expect(pathParts('jiac/a b (1).tmp')).toEqual(['jiac', 'a b (1).tmp']);
  });

  it('should make the fake files service refuse such paths as the real ones do', async () => {
    const files = new FakeFiles({ 'jiac/a': { size: 1 } });
    await expect(files.stat({ path: 'jiac/../jiac/a' })).rejects.toThrow(/not a path inside/);
    await expect(files.rename({ from: 'jiac/a', to: 'jiac/../a' })).rejects.toThrow(/not a path inside/);
    expect(files.files.has('jiac/a')).toBe(true);
  });
});
