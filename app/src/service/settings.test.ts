import { expect, it } from 'vitest';
import { readSettings } from './settings';

it('should default both bases to the serving origin and take build settings without a trailing "/"', () => {
  expect(readSettings({}, 'http://box.example:8080')).toEqual({
    iip: 'http://box.example:8080',
    iip2: 'http://box.example:8080',
    appId: 'com.gamebox.app',
    qqGroup: '',
    wxAppId: '',
    appName: '游戏盒子',
    platformTimeZone: 'Asia/Shanghai',
  });
  const s = readSettings(
    { VITE_IIP: 'https://a.example/', VITE_IIP2: ' https://b.example// ', VITE_QQ_GROUP: '123', VITE_APP_NAME: '' },
    'http://box.example',
  );
  expect([s.iip, s.iip2, s.qqGroup, s.appName]).toEqual(['https://a.example', 'https://b.example', '123', '游戏盒子']);
});

it.each([
  ['Europe/Berlin', 'Europe/Berlin'],
  [' UTC ', 'UTC'],
  ['Mars/Olympus', 'Asia/Shanghai'],
  ['', 'Asia/Shanghai'],
])('should take the platform time zone %j as %j', (setting, zone) => {
  expect(readSettings({ VITE_PLATFORM_TIME_ZONE: setting }, '').platformTimeZone).toBe(zone);
});
