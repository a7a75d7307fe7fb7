import { describe, expect, it } from 'vitest';
import { BrowserSystemBack } from './system-back.ts';

/** A browser history: entries, a position, and popstate delivered on a later task, as browsers do. */
class FakeHistory extends EventTarget {
  position = 0;
  pushes: number[] = [];
  pushState(): void {
    this.position++;
    this.pushes.push(this.position);
  }
  go(delta: number): void {
    setTimeout(() => {
      this.position = Math.max(0, this.position + delta);
      this.dispatchEvent(new Event('popstate'));
    }, 0);
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserSystemBack', () => {
  it('keeps one entry per page or dialog, and a back closes the topmost', async () => {
    const history = new FakeHistory();
    const back = new BrowserSystemBack(history as unknown as History, history as unknown as Window);
    let depth = 0;
    const backs: number[] = [];
    back.onBack(() => {
      backs.push(depth);
      depth--;
      back.sync(depth);
    });
    depth = 2;
    back.sync(depth);
    expect(history.position).toBe(2);
    history.back();
    await tick();
    expect(backs).toEqual([2]);
    expect(history.position).toBe(1);
  });

  it('takes off entries the app closed itself before it pushes new ones', async () => {
    const history = new FakeHistory();
    const back = new BrowserSystemBack(history as unknown as History, history as unknown as Window);
    let heard = 0;
    back.onBack(() => heard++);
    back.sync(1); // a drawer opens
    back.sync(0); // it closes by itself...
    back.sync(1); // ...and a page opens at once, before the browser has gone back
    expect(history.pushes).toEqual([1]);
    await tick();
    // The page's entry went in after the drawer's came off, not on top of it.
    expect(history.pushes).toEqual([1, 1]);
    expect(history.position).toBe(1);
    expect(heard).toBe(0);
    history.back();
    await tick();
    expect(heard).toBe(1);
  });

  it('leaves a back with nothing open to the browser', async () => {
    const history = new FakeHistory();
    const back = new BrowserSystemBack(history as unknown as History, history as unknown as Window);
    let heard = 0;
    back.onBack(() => heard++);
    history.back();
    await tick();
    expect(heard).toBe(0);
  });
});
