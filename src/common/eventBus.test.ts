import { describe, expect, it } from 'vitest';
import { eventBus, TokenExpiredEvent } from './eventBus';

class OtherEvent {}

describe('eventBus', () => {
  it('delivers after the firing code returns, only to listeners of that type', async () => {
    const seen: string[] = [];
    const a = eventBus.on(TokenExpiredEvent).listen(() => seen.push('token'));
    const b = eventBus.on(OtherEvent).listen(() => seen.push('other'));
    eventBus.fire(new TokenExpiredEvent());
    seen.push('fired');
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'token']);
    a.cancel();
    b.cancel();
  });

  it('loses events fired while nobody listens, and stops after cancel', async () => {
    const seen: unknown[] = [];
    eventBus.fire(new TokenExpiredEvent());
    const sub = eventBus.on(TokenExpiredEvent).listen((e) => seen.push(e));
    await Promise.resolve();
    expect(seen).toHaveLength(0);
    sub.cancel();
    eventBus.fire(new TokenExpiredEvent());
    await Promise.resolve();
    expect(seen).toHaveLength(0);
  });

  it('does not deliver a queued event to a subscription cancelled before delivery', async () => {
    const seen: string[] = [];
    const cancelled = eventBus.on(TokenExpiredEvent).listen(() => seen.push('cancelled'));
    const kept = eventBus.on(TokenExpiredEvent).listen(() => seen.push('kept'));
    eventBus.fire(new TokenExpiredEvent());
    cancelled.cancel();
    await Promise.resolve();
    expect(seen).toEqual(['kept']);
    kept.cancel();
  });
});
