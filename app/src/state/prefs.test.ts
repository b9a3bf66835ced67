import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { createMemoryPrefs, familyKey, loadPrefs } from './prefs';

describe('preferences', () => {
  it('should read an unset or removed key as empty', () => {
    const prefs = createMemoryPrefs({ loginStatus: 'loginSuccess', userid: '7' });
    expect(prefs.get('gmid')).toBe('');
    prefs.remove('loginStatus');
    expect(prefs.get('loginStatus')).toBe('');
    expect(prefs.get('userid')).toBe('7');
  });

  it('should share one family between comments and posts of the same identifier', () => {
    const prefs = createMemoryPrefs();
    prefs.set(familyKey('mydianzta', '12'), '1');
    expect(prefs.get('mydianzta12')).toBe('1');
    expect(prefs.get(familyKey('mydianzta', '1'))).toBe('');
    prefs.set(familyKey('lblqid', '4'), '4');
    prefs.set(familyKey('lblqUid', '4'), '7');
    expect(prefs.snapshot()).toEqual({ mydianzta12: '1', lblqid4: '4', lblqUid4: '7' });
  });

  it('should load what the platform store holds and write through in order', async () => {
    const platform = new FakePreferences({ loginStatus: 'loginSuccess', lblqkey9: 'CODE' });
    const prefs = await loadPrefs(platform);
    expect(prefs.get('loginStatus')).toBe('loginSuccess');
    expect(prefs.get('lblqkey9')).toBe('CODE');

    prefs.set('gmid', '3');
    prefs.set('gmid', '4');
    prefs.remove('loginStatus');
    expect(prefs.get('gmid')).toBe('4'); // visible at once, before the platform store answers
    await prefs.flushed();
    expect(platform.snapshot()).toEqual({ lblqkey9: 'CODE', gmid: '4' });
    const again = await loadPrefs(platform);
    expect(again.get('gmid')).toBe('4');
    expect(again.get('loginStatus')).toBe('');
  });

  it('should keep working when the platform store fails a write', async () => {
    const platform = new FakePreferences();
    platform.set = () => Promise.reject(new Error('disk full'));
    const prefs = await loadPrefs(platform);
    prefs.set('dowzt', '1');
    prefs.set('userid', '8');
    await expect(prefs.flushed()).resolves.toBeUndefined();
    expect(prefs.get('userid')).toBe('8');
  });
});
