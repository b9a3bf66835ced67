import { describe, expect, it } from 'vitest';
import { FakeApp } from '../platform/app/fake';
import { FakeHttp } from '../platform/http/fake';
import { inviterOf, listenInvitations } from './invitation';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('invitation links', () => {
  it.each([
    ['com.gamebox.app://invite/10023', '10023'],
    ['com.gamebox.app://invite/10023/', '10023'],
    ['com.gamebox.app://invite/', null],
    ['com.gamebox.app://invite/10023?x=1', null],
    ['com.gamebox.app://invite/../10023', null],
    ['https://evil.example/invite/10023', null],
    ['com.gamebox.app://game/3', null],
  ])('should read the inviter of %s as %s', (url, uid) => {
    expect(inviterOf(url)).toBe(uid);
  });

  it('should fetch the invitation page of the inviter, then open the registration', async () => {
    const app = new FakeApp();
    const http = new FakeHttp();
    http.reply('/tg10023.html', { body: '<html></html>' });
    const opened: string[] = [];
    listenInvitations({ app, http, base: 'https://api.box.test', openRegistration: () => opened.push('register') });
    await flush();
    app.openUrl('com.gamebox.app://game/3');
    app.openUrl('com.gamebox.app://invite/10023');
    await flush();
    expect(http.requests.map((r) => r.url)).toEqual(['https://api.box.test/tg10023.html']);
    expect(opened).toEqual(['register']);
  });

  it('should still open the registration when the page cannot be reached', async () => {
    const app = new FakeApp();
    const http = new FakeHttp();
    http.reply(() => true, { fail: 'network' });
    const opened: string[] = [];
    listenInvitations({ app, http, base: 'https://api.box.test', openRegistration: () => opened.push('register') });
    await flush();
    app.openUrl('com.gamebox.app://invite/7');
    await flush();
    expect(opened).toEqual(['register']);
  });
});
