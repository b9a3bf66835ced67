import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import NetworkNotice from './NetworkNotice.vue';

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => resetPlatform());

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
});
