/*
 * Runs the stored game list against in-memory preferences and fake services, following one record
 * from install through a newer catalogue version to the update, and through a listing where the
 * system reports no packages.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../../platform/files/fake';
import { FakeInstalled } from '../../platform/installed/fake';
import { createMemoryPrefs } from '../../state/prefs';
import { myGames, noteLatestVersion, recordBoxGame, updateBadge } from './games';

const game = (id: string, version: string, packageName = '') => ({ gameId: id, name: `游戏${id}`, icon: '', version, packageName });

describe("the box's record of the player's games", () => {
  it('should badge "我的" once the catalogue shows a newer version, and drop the badge after the update is installed', () => {
    const prefs = createMemoryPrefs();
    // Taken before anything is recorded, so the later values prove that each write updates this
    // same ref.
    const badge = updateBadge(prefs);
    recordBoxGame(prefs, game('1', '1.0.2'), { installed: true, removeLater: false });
    expect(badge.value).toBe(false);
    noteLatestVersion(prefs, '1', '1.0.2');
    // Game 2 was never recorded, so its 9.9 is dropped without a write.
    noteLatestVersion(prefs, '2', '9.9');
    expect(badge.value).toBe(false);
    noteLatestVersion(prefs, '1', '1.0.3');
    expect(badge.value).toBe(true);
    recordBoxGame(prefs, game('1', '1.0.3'), { installed: true, removeLater: false });
    expect(badge.value).toBe(false);
  });

  it("should keep the box's own record where the system lists nothing (a browser)", async () => {
    const prefs = createMemoryPrefs();
    recordBoxGame(prefs, game('1', '1.0', 'com.test.g1'), { installed: true, removeLater: false }, 1);
    recordBoxGame(prefs, game('2', '2.0'), { installed: false, removeLater: false }, 2);
    // With no packages listed, game 1 stays although its application id is not found; game 2 leads
    // because it was recorded last.
    const list = await myGames({ installed: new FakeInstalled(), files: new FakeFiles() }, prefs, false);
    expect(list.map((g) => [g.gameId, g.version, g.installed])).toEqual([
      ['2', '2.0', false],
      ['1', '1.0', true],
    ]);
  });
});
