import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './events';

describe('screen events', () => {
  it("should deliver after the sender's current step, to every listener of the name", async () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.on('nameXG', (p) => seen.push(`profile:${p.key1}`));
    bus.on('nameXG', () => seen.push('centre'));
    bus.on('qqXG', () => seen.push('qq'));
    bus.emit('nameXG', { key1: '小王' });
    seen.push('sender goes on');
    expect(seen).toEqual(['sender goes on']);
    await Promise.resolve();
    expect(seen).toEqual(['sender goes on', 'profile:小王', 'centre']);
  });

  it('should handle an event sent while a listener is busy after its current step', async () => {
    const bus = createEventBus();
    const steps: string[] = [];
    let sent = 0;
    bus.on('myloginyes', () => {
      steps.push('reload starts');
      if (sent++ === 0) bus.emit('myloginyes', { key: 'yes' }); // a second event arrives mid-step
      steps.push('reload ends');
    });
    bus.emit('myloginyes', { key: 'yes' });
    await Promise.resolve();
    await Promise.resolve();
    expect(steps).toEqual(['reload starts', 'reload ends', 'reload starts', 'reload ends']);
  });

  it('should not reach listeners removed before delivery, nor ones added after sending', async () => {
    const bus = createEventBus();
    const closed = vi.fn();
    const late = vi.fn();
    const off = bus.on('fbtzyes', closed);
    bus.emit('fbtzyes', { key: '1' });
    off(); // the screen closed before the event reached it
    bus.on('fbtzyes', late);
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(() => bus.emit('logoutSuccess', {})).not.toThrow();
  });

  it('should keep delivering to the others when one listener throws', async () => {
    const errors: unknown[] = [];
    const bus = createEventBus((e) => errors.push(e));
    const other = vi.fn();
    bus.on('xiaowang123', () => {
      throw new Error('boom');
    });
    bus.on('xiaowang123', other);
    bus.emit('xiaowang123', { key1: '1' });
    await Promise.resolve();
    expect(other).toHaveBeenCalledWith({ key1: '1' });
    expect(errors).toHaveLength(1);
  });
});
