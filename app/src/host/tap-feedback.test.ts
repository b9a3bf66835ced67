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
