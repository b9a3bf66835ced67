import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { serviceReach } from '../service/reach';
import NetworkNotice from './NetworkNotice.vue';

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  serviceReach.set(true);
  resetPlatform();
});

describe('network notice', () => {
  it('should show while the phone has no network and go when it is back', async () => {
    const fake = createFakePlatform({ connection: 'none' });
    setPlatform(fake);
    const notice = mount(NetworkNotice);
    await flush();
    expect(notice.text()).toBe('当前网络不可用');
    fake.network.switchTo('wifi');
    await flush();
    expect(notice.find('[data-test="network-notice"]').exists()).toBe(false);
    fake.network.switchTo('none');
    await flush();
    expect(notice.find('[data-test="network-notice"]').exists()).toBe(true);
    notice.unmount();
  });

  it('should show while the service does not answer, from the start, until a request gets through', async () => {
    const fake = createFakePlatform({ connection: 'wifi' });
    setPlatform(fake);
    // the first requests of the start failed before the notice was drawn
    serviceReach.set(false);
    const notice = mount(NetworkNotice);
    await flush();
    expect(notice.text()).toBe('当前网络不可用');
    serviceReach.set(true);
    await flush();
    expect(notice.find('[data-test="network-notice"]').exists()).toBe(false);
    serviceReach.set(false);
    await flush();
    expect(notice.text()).toBe('当前网络不可用');
    // the network coming back clears it until a request says otherwise
    fake.network.switchTo('none');
    fake.network.switchTo('wifi');
    await flush();
    expect(notice.find('[data-test="network-notice"]').exists()).toBe(false);
    notice.unmount();
  });
});
