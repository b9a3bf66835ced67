import { describe, expect, it } from 'vitest';
import { scanTapFeedback, TAP_ACTIVE_CLASS } from './tap-feedback';

function pressed(el: Element): boolean {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const on = el.classList.contains(TAP_ACTIVE_CLASS);
  el.dispatchEvent(new Event('pointerup', { bubbles: true }));
  return on;
}

describe('tap feedback rescans', () => {
  it('should bind, on a rescan, exactly the marked controls added or marked since the last scan', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p tapmode>a</p><p class="plain">b</p>';
    document.body.appendChild(root);
    expect(scanTapFeedback(root)).toBe(1);

    const row = document.createElement('section');
    row.innerHTML = '<div><span tapmode class="deep">c</span></div>';
    root.appendChild(row);
    const gone = document.createElement('p');
    gone.setAttribute('tapmode', '');
    root.appendChild(gone);
    gone.remove();
    const plain = root.querySelector('.plain')!;
    plain.setAttribute('tapmode', '');
    const deep = root.querySelector('.deep')!;
    expect(pressed(deep)).toBe(false);

    // Read synchronously after the changes: the observer's records are not delivered yet.
    expect(scanTapFeedback(root)).toBe(2);
    expect([pressed(deep), pressed(plain), pressed(root.firstElementChild!)]).toEqual([true, true, true]);
    expect(pressed(gone)).toBe(false);
    expect(scanTapFeedback(root)).toBe(0);
    root.remove();
  });

  it('should keep a control pressed while the pointer moves inside it and lift it once it leaves', () => {
    const root = document.createElement('div');
    root.innerHTML = '<div tapmode="held" class="card"><span class="inner">a</span></div><p class="next">b</p>';
    document.body.appendChild(root);
    scanTapFeedback(root);
    const card = root.querySelector('.card')!;
    const out = (from: Element, to: Element | null) =>
      from.dispatchEvent(new MouseEvent('pointerout', { bubbles: true, relatedTarget: to }));

    root.querySelector('.inner')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    out(card, root.querySelector('.inner'));
    expect(card.classList.contains('held')).toBe(true);
    out(root.querySelector('.inner')!, root.querySelector('.next'));
    expect(card.classList.contains('held')).toBe(false);
    root.remove();
  });
});

describe('tap controls by keyboard', () => {
  function key(el: Element, type: 'keydown' | 'keyup', k: string, repeat = false): KeyboardEvent {
    const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, repeat });
    el.dispatchEvent(e);
    return e;
  }

  function setUp(html: string): { root: HTMLElement; log: string[] } {
    const root = document.createElement('div');
    root.innerHTML = html;
    document.body.appendChild(root);
    const log: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('[data-id]')) {
      for (const type of ['pointerdown', 'pointerup', 'click']) el.addEventListener(type, () => log.push(`${el.dataset.id}:${type}`));
    }
    scanTapFeedback(root);
    return { root, log };
  }

  it('should give a drawn control the role of a button and a focus place, keeping a role and native controls as they are', () => {
    const { root } = setUp('<div tapmode class="a">a</div><span tapmode role="tab" class="b">b</span><button tapmode class="c">c</button>');
    const [a, b, c] = ['.a', '.b', '.c'].map((s) => root.querySelector<HTMLElement>(s)!);
    expect([a.getAttribute('role'), a.tabIndex]).toEqual(['button', 0]);
    expect([b.getAttribute('role'), b.tabIndex]).toEqual(['tab', 0]);
    expect([c.hasAttribute('role'), c.hasAttribute('tabindex')]).toEqual([false, false]);
    root.remove();
  });

  it.each([
    ['Enter', ['d:pointerdown', 'd:pointerup', 'd:click']],
    [' ', ['d:pointerdown', 'd:pointerup', 'd:click']],
    ['a', []],
  ])('should press, lift and tap a drawn control for the key %j', (k, expected) => {
    const { root, log } = setUp('<div tapmode data-id="d">d</div>');
    const el = root.querySelector('[data-id="d"]')!;
    const down = key(el, 'keydown', k);
    key(el, 'keydown', k, true);
    key(el, 'keyup', k);
    expect(log).toEqual(expected);
    // Space must not scroll the screen behind a drawn control.
    expect(down.defaultPrevented).toBe(expected.length > 0);
    root.remove();
  });

  it('should press and lift a native button without clicking it twice, and follow roles of unscanned elements', () => {
    const { root, log } = setUp('<button data-id="n">n</button><span role="tab" tabindex="0" data-id="t">t</span><p data-id="p">p</p>');
    for (const id of ['n', 't', 'p']) {
      const el = root.querySelector(`[data-id="${id}"]`)!;
      key(el, 'keydown', 'Enter');
      key(el, 'keyup', 'Enter');
    }
    // The browser clicks a native button by itself; a plain paragraph is no control.
    expect(log).toEqual(['n:pointerdown', 'n:pointerup', 't:pointerdown', 't:pointerup', 't:click']);
    root.remove();
  });

  it('should not tap when the key comes up on another element than it went down on', () => {
    const { root, log } = setUp('<div tapmode data-id="x">x</div><div tapmode data-id="y">y</div>');
    key(root.querySelector('[data-id="x"]')!, 'keydown', 'Enter');
    key(root.querySelector('[data-id="y"]')!, 'keyup', 'Enter');
    expect(log).toEqual(['x:pointerdown', 'x:pointerup']);
    root.remove();
  });
});
