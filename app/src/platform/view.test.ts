/*
 * Covers how views release what they own, how they move and fade, how an emitter treats vetoes,
 * and how subscriptions can be tied to both a view and an owner. Fake timers are installed before
 * each test, so a fade ends only when the test advances the clock. Cleanup is mostly proved by
 * acting on something already destroyed or disposed and checking that nothing more is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDisposableListener, DisposableStore, toDisposable, trackDisposables } from './disposable';
import { Emitter } from './events';
import { el, holdWhileAlive, View } from './view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('View', () => {
  it('destroy releases what the view and its children registered and removes the root', () => {
    // Tracking starts before the first view is built, so that the disposables created by the
    // constructors are counted too.
    const tTracker = trackDisposables();
    const tReleased: string[] = [];
    class Leaf extends View<{ ping: number }> {
      constructor(aName: string) {
        super('div', 'leaf');
        this._register(toDisposable(() => tReleased.push(aName)));
        this._register(addDisposableListener(this.element, 'click', () => tReleased.push('click ' + aName)));
      }
    }
    const tRoot = new View('section', 'root');
    document.body.appendChild(tRoot.element);
    const tA = tRoot.addChild(new Leaf('a'));
    // The second argument names the sibling to insert before, so b ends up ahead of a in the DOM.
    const tB = tRoot.addChild(new Leaf('b'), tA);
    const tPing = vi.fn();
    const tPingSub = tA.events.on('ping', tPing);
    expect([...tRoot.element.children]).toEqual([tB.element, tA.element]);

    tRoot.destroy();
    // The order in which children are released is left open by sorting. `sort` works in place, so
    // the later comparison with the same array also sees a before b.
    expect(tReleased.sort()).toEqual(['a', 'b']);
    expect(document.body.children).toHaveLength(0);
    // The test still holds the detached element and can send it a click; a listener left behind
    // would add 'click a' to the list.
    tA.element.dispatchEvent(new MouseEvent('click'));
    // With its handlers gone, firing still works and answers true, the result when nobody vetoes.
    expect(tA.events.fire('ping', 1)).toBe(true);
    expect(tPing).not.toHaveBeenCalled();
    expect(tReleased).toEqual(['a', 'b']);
    // Only the test's own subscription is left undisposed: the views released all of theirs.
    expect(tTracker.leaks().map((l) => l.disposable)).toEqual([tPingSub]);
    tTracker.stop();
  });

  it('translate sets an immediate or animated transform; fadeOut hides at the end', () => {
    const tView = new View();
    tView.translate(0, 1000);
    expect(tView.element.style.transform).toBe('translate3d(0px, 1000px, 0)');
    expect(tView.element.style.transition).toBe('none');
    // Given a duration, the move is animated, yet `translation` reports the target at once, not a
    // point on the way.
    tView.translate(-250, 0, 250);
    expect(tView.element.style.transition).toContain('250ms');
    expect(tView.translation).toEqual({ x: -250, y: 0 });
    tView.fadeOut(300);
    expect(tView.isVisible()).toBe(true);
    // The view stays visible for the whole fade and is hidden once the 300 ms have passed. Fading
    // in is the reverse: it is visible before any time passes.
    vi.advanceTimersByTime(300);
    expect(tView.isVisible()).toBe(false);
    tView.fadeIn(300);
    expect(tView.isVisible()).toBe(true);
  });

  it('a fade still running is not finished by a view destroyed before it ends', () => {
    const tView = new View();
    tView.fadeOut(300);
    tView.destroy();
    // Advances over the moment the fade would have ended, so a callback still waiting would run
    // against the destroyed view here.
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
  });

  it('el sets text as text, never as markup', () => {
    // Parsed as markup, this string would create an img child; as text it leaves no children and
    // reads back unchanged.
    const tEl = el('div', 'topTitle', '<img src=x onerror=alert(1)>');
    expect(tEl.children).toHaveLength(0);
    expect(tEl.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('Emitter', () => {
  it('runs every handler even after a veto, and an unsubscribed handler no more', () => {
    const tEmitter = new Emitter<{ change: number }>();
    const tSeen: string[] = [];
    tEmitter.on('change', () => {
      tSeen.push('first');
      return false;
    });
    const tSecond = tEmitter.on('change', () => {
      tSeen.push('second');
    });
    // The first handler's false becomes the result of `fire`, but the second has still run. After
    // its disposal only the first is added again, giving three entries.
    expect(tEmitter.fire('change', 1)).toBe(false);
    tSecond.dispose();
    tEmitter.fire('change', 2);
    expect(tSeen).toEqual(['first', 'second', 'first']);
  });
});

describe('less motion', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { reduce: false, slide: 'transform 250ms ease-out', fade: 'opacity 250ms linear' },
    { reduce: true, slide: 'transform 1ms ease-out', fade: 'opacity 120ms linear' },
  ])('with less motion asked: $reduce, a slide is "$slide" and a fade "$fade"', ({ reduce, slide, fade }) => {
    // Only queries containing 'reduce' can match, and only in the second row. There the requested
    // 250 ms becomes 1 ms for a slide and 120 ms for a fade.
    vi.stubGlobal('matchMedia', (aQuery: string) => ({ matches: reduce && aQuery.includes('reduce') }));
    const tView = new View('div');
    tView.translate(0, 100, 250);
    expect(tView.element.style.transition).toBe(slide);
    // a move the finger drives (no duration) stays immediate either way
    tView.translate(0, 50);
    expect(tView.element.style.transition).toBe('none');
    tView.fadeIn(250);
    expect(tView.element.style.transition).toBe(fade);
    tView.destroy();
  });
});

describe('holdWhileAlive', () => {
  // Each row ends a different side first; the checks afterwards then end both, so either order has
  // to release each subscription exactly once.
  it.each([
    { end: 'the view is destroyed', finish: (aView: View, _aOwner: DisposableStore) => aView.destroy() },
    { end: 'the owner is disposed', finish: (_aView: View, aOwner: DisposableStore) => aOwner.dispose() },
  ])('releases the subscriptions once $end', ({ finish }) => {
    const tOwner = new DisposableStore();
    const tView = new View();
    const tReleased: string[] = [];
    holdWhileAlive(tOwner, tView, [
      toDisposable(() => tReleased.push('a')),
      toDisposable(() => tReleased.push('b')),
    ]);
    expect(tReleased).toEqual([]);
    finish(tView, tOwner);
    expect(tReleased).toEqual(['a', 'b']);
    // Neither end releases them twice, and a destroyed view leaves nothing held by the owner.
    tView.destroy();
    tOwner.clear();
    expect(tReleased).toEqual(['a', 'b']);
  });
});
