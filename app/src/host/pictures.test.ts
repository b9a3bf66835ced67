import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestHost, type TestHost } from './testing';
import { registerScreen } from './registry';
import { setInView } from './fake-intersection';
import { preloadPicture, retryFailedPictures, vPicture, type PictureSource } from './pictures';

/** A screen of two pictures, "near" and "far". */
const Pictures = defineComponent({
  setup() {
    return () =>
      h(
        'div',
        ['near', 'far'].map((which) =>
          withDirectives(h('img', { class: which, alt: '', width: 60, height: 60 }), [[vPicture, { src: `/up/${which}.png` }]]),
        ),
      );
  },
});
registerScreen('test/pictures', Pictures);

const FRAMES = ['tab-0', 'tab-1'];
let t: TestHost;

const notFar = (el: Element) => !el.classList.contains('far');

async function openTabs(inView: (el: Element) => boolean) {
  t = createTestHost();
  setInView(inView);
  const { ctx } = await t.mount('test/a');
  ctx.host.openFrameGroup({
    name: 'tabs',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    frames: FRAMES.map((name) => ({ name, screen: 'test/pictures' })),
  });
  await t.flush();
  const frame = (name: string) => document.querySelector(`[data-frame="${name}"]`)!;
  const src = (name: string, which: 'near' | 'far') => frame(name).querySelector(`img.${which}`)!.getAttribute('src');
  return { ctx, src };
}

afterEach(() => t?.dispose());

describe('pictures loaded when they are about to be seen', () => {
  it('should give a picture of a hidden tab no address until its tab is shown, and then only the pictures near the view', async () => {
    const { ctx, src } = await openTabs(notFar);
    expect([src('tab-0', 'near'), src('tab-0', 'far'), src('tab-1', 'near'), src('tab-1', 'far')]).toEqual([
      '/up/near.png',
      null,
      null,
      null,
    ]);

    ctx.host.setFrameGroupIndex('tabs', 1);
    await t.flush();
    expect([src('tab-1', 'near'), src('tab-1', 'far')]).toEqual(['/up/near.png', null]);

    // Scrolled near: the far picture loads, in the shown tab only while it is shown.
    ctx.host.setFrameGroupHidden('tabs', true);
    setInView(() => true);
    await t.flush();
    expect(src('tab-1', 'far')).toBeNull();
    ctx.host.setFrameGroupHidden('tabs', false);
    await t.flush();
    expect([src('tab-0', 'far'), src('tab-1', 'far')]).toEqual([null, '/up/far.png']);
  });

  it('should load a picture of order first as soon as its frame shows, near the view or not', async () => {
    const First = defineComponent(
      () => () => h('div', [withDirectives(h('img', { alt: '' }), [[vPicture, { src: '/up/first.png', order: 'first' }]])]),
    );
    registerScreen('test/first', First);
    t = createTestHost();
    setInView(() => false);
    const { ctx } = await t.mount('test/a');
    ctx.host.openFrameGroup({
      name: 'tabs',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      frames: FRAMES.map((name) => ({ name, screen: 'test/first' })),
    });
    await t.flush();
    const src = (name: string) => document.querySelector(`[data-frame="${name}"] img`)!.getAttribute('src');
    expect([src('tab-0'), src('tab-1')]).toEqual(['/up/first.png', null]);
    ctx.host.setFrameGroupIndex('tabs', 1);
    await t.flush();
    expect(src('tab-1')).toBe('/up/first.png');
  });

  it('should load a picture outside any screen at once, and show a new picture at once where the old one was loaded', async () => {
    const Swap = defineComponent({
      props: { which: { type: String, required: true } },
      setup: (props) => () =>
        h('div', [withDirectives(h('img', { alt: '' }), [[vPicture, { src: `/up/${props.which}.png` } satisfies PictureSource]])]),
    });
    // Outside any screen there is nothing to wait for.
    const loose = mount(Swap, { props: { which: 'a' } });
    expect(loose.get('img').attributes('src')).toBe('/up/a.png');
    await loose.setProps({ which: 'b' });
    expect(loose.get('img').attributes('src')).toBe('/up/b.png');
    loose.unmount();
  });

  it('should fall back from the copies to the original and from the original to the fallback', async () => {
    const img = mount(
      defineComponent(
        () => () =>
          withDirectives(h('img', { alt: '' }), [
            [vPicture, { src: '/a.png', srcset: '/a.w64.webp 64w', sizes: '16vw', fallback: '/none.svg' }],
          ]),
      ),
      { attachTo: document.body },
    );
    expect(img.attributes()).toMatchObject({ src: '/a.png', srcset: '/a.w64.webp 64w', sizes: '16vw' });
    await img.trigger('error');
    expect(img.attributes()).not.toHaveProperty('srcset');
    expect(img.attributes('src')).toBe('/a.png');
    await img.trigger('error');
    expect(img.attributes('src')).toBe('/none.svg');
    img.unmount();
  });

  it('should ask again for the pictures that failed, and only those, when asked to retry', async () => {
    const picture = (source: PictureSource) =>
      mount(
        defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[vPicture, source]])),
        { attachTo: document.body },
      );
    const broken = picture({ src: '/a.png', srcset: '/a.w64.webp 64w', sizes: '16vw', fallback: '/none.svg' });
    const plain = picture({ src: '/b.png' });
    const fine = picture({ src: '/c.png' });
    await broken.trigger('error');
    await broken.trigger('error');
    await plain.trigger('error');
    await fine.trigger('load');
    expect([broken.attributes('src'), plain.attributes('src')]).toEqual(['/none.svg', '/b.png']);
    const requested: string[] = [];
    for (const w of [broken, plain, fine]) {
      const el = w.element as HTMLImageElement;
      const set = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!.set!;
      Object.defineProperty(el, 'src', {
        configurable: true,
        get: () => el.getAttribute('src') ?? '',
        set: (v: string) => (requested.push(v), set.call(el, v)),
      });
    }
    retryFailedPictures();
    expect(requested).toEqual(['/a.png', '/b.png']);
    expect(broken.attributes()).toMatchObject({ src: '/a.png', srcset: '/a.w64.webp 64w', sizes: '16vw' });
    // a picture that came after the retry is asked for no more
    await broken.trigger('load');
    await plain.trigger('load');
    retryFailedPictures();
    expect(requested).toEqual(['/a.png', '/b.png']);
    for (const w of [broken, plain, fine]) w.unmount();
  });

  it('should preload a picture once, with the copies the <img> will pick from', () => {
    const source = { src: '/b.svg', srcset: '/b.w375.webp 375w, /b.w750.webp 750w', sizes: '100vw' };
    const made: HTMLImageElement[] = [];
    const createElement = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const el = createElement(tag, options);
      if (tag === 'img') made.push(el as HTMLImageElement);
      return el;
    });
    try {
      preloadPicture(source);
      preloadPicture({ ...source });
    } finally {
      spy.mockRestore();
    }
    expect(made.map((img) => [img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes')])).toEqual([
      ['/b.svg', '/b.w375.webp 375w, /b.w750.webp 750w', '100vw'],
    ]);
  });
});
