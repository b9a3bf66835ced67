import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';

let t: TestHost;
beforeEach(() => {
  t = createTestHost();
});
afterEach(() => t.dispose());

describe('announcement and rules', () => {
  it('should show the announcement as text, each paragraph mark a line break', async () => {
    const params = { tzname: '公告<i>标题</i>', tztimes: '2024-05-06 10:00:00', tznr: '甲<p></p><img src=x onerror=alert(1)>' };
    await t.mount('main/sq-gg', { params });
    const frame = t.ops.find((o) => o.op === 'openFrame')!;
    expect([frame.args[0], frame.args[1], frame.args[3]]).toEqual(['sq-gg-con', 'main/sq-gg-con', params]);
    const s = await t.mount('main/sq-gg-con', { winName: 'sq-gg', frameName: 'sq-gg-con', params });
    expect(s.wrapper.find('[data-test="title"]').text()).toBe('公告<i>标题</i>');
    expect(s.wrapper.findAll('[data-test="body"] p').map((p) => p.text())).toEqual(['甲', '<img src=x onerror=alert(1)>']);
    expect(s.wrapper.find('img').exists()).toBe(false);
    expect(document.body.textContent).toContain('社区公告');
  });

  it('should show twenty rules with their circled items without any request', async () => {
    const s = await t.mount('main/sq-tzgz-con', { winName: 'sq-tzgz', frameName: 'sq-tzgz-con' });
    const rules = s.wrapper.findAll('[data-test="rule"]');
    expect(rules).toHaveLength(20);
    expect(rules[4].text()).toMatch(/^5\. .*①.*②.*③.*④.*⑤.*⑥/s);
    expect(rules[11].text()).toMatch(/^12\. .*①.*⑤/s);
    expect(rules[11].text()).not.toContain('⑥');
    expect(s.wrapper.find('[data-test="closing"]').text()).toContain('暂行');
    expect(t.http.requests).toEqual([]);
  });
});
