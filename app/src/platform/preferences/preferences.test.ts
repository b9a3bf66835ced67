import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesService } from './definitions';
import { FakePreferences } from './fake';
import { WebPreferences } from './web';

describe.each([
  ['web', () => new WebPreferences()],
  ['fake', () => new FakePreferences()],
])('preferences (%s)', (_name, make: () => PreferencesService) => {
  let prefs: PreferencesService;
  beforeEach(() => {
    localStorage.clear();
    prefs = make();
  });

  it('should give back what was set, replace it, and forget it after remove', async () => {
    expect(await prefs.get({ key: 'loginyes' })).toEqual({ value: null });
    await prefs.set({ key: 'loginyes', value: 'yes' });
    await prefs.set({ key: 'lblqkey12', value: '兑换码 A-1' });
    expect(await prefs.get({ key: 'loginyes' })).toEqual({ value: 'yes' });
    await prefs.set({ key: 'loginyes', value: '' });
    expect(await prefs.get({ key: 'loginyes' })).toEqual({ value: '' });
    await prefs.remove({ key: 'loginyes' });
    await prefs.remove({ key: 'never-set' });
    expect(await prefs.get({ key: 'loginyes' })).toEqual({ value: null });
    expect(await prefs.get({ key: 'lblqkey12' })).toEqual({ value: '兑换码 A-1' });
  });

  it('should list exactly the keys that hold values', async () => {
    await prefs.set({ key: 'a', value: '1' });
    await prefs.set({ key: 'b', value: '2' });
    await prefs.remove({ key: 'a' });
    expect((await prefs.keys()).keys).toEqual(['b']);
  });
});

describe('web preferences', () => {
  it('should survive a new instance (a restart) and leave other pages’ storage alone', async () => {
    localStorage.clear();
    localStorage.setItem('unrelated', 'x');
    await new WebPreferences().set({ key: 'userid', value: '42' });
    const again = new WebPreferences();
    expect(await again.get({ key: 'userid' })).toEqual({ value: '42' });
    expect((await again.keys()).keys).toEqual(['userid']);
    expect(await again.get({ key: 'unrelated' })).toEqual({ value: null });
  });

  it('should say unavailable when the browser gives no storage', async () => {
    await expect(new WebPreferences(() => undefined).get({ key: 'a' })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
