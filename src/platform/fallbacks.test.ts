// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installFallbacks } from './fallbacks';

/** A window-like host whose library lacks what Chromium 66 lacks, with the real behaviour kept apart. */
function oldHost() {
  // Promise here is the runtime's real constructor, so the allSettled fallback lands on the global
  // one. With Element and Blob undefined, fill gets no owner and skips the DOM parts.
  const host: Record<string, unknown> = { Promise, Element: undefined, Blob: undefined };
  // Taken before anything is deleted: the expected results are computed with these originals, and
  // restore puts the same functions back.
  const saved = {
    flat: Array.prototype.flat,
    flatMap: Array.prototype.flatMap,
    matchAll: String.prototype.matchAll,
    allSettled: Promise.allSettled,
    fromEntries: Object.fromEntries,
  };
  // Deletes from the shared built-ins, since installFallbacks patches Array, String and Object
  // directly whatever host it is given. fill skips a name that is already defined, so without this
  // step the test would compare the built-ins with themselves.
  const remove = () => {
    for (const [owner, name] of [
      [Array.prototype, 'flat'],
      [Array.prototype, 'flatMap'],
      [String.prototype, 'matchAll'],
      [Promise, 'allSettled'],
      [Object, 'fromEntries'],
    ] as const) {
      delete (owner as unknown as Record<string, unknown>)[name];
    }
  };
  const restore = () => {
    // Defined rather than assigned: assigning to a deleted name would create an enumerable
    // property, which for...in over any array would then list.
    Object.defineProperty(Array.prototype, 'flat', { value: saved.flat, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(Array.prototype, 'flatMap', { value: saved.flatMap, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(String.prototype, 'matchAll', { value: saved.matchAll, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(Promise, 'allSettled', { value: saved.allSettled, writable: true, configurable: true, enumerable: false });
    Object.defineProperty(Object, 'fromEntries', { value: saved.fromEntries, writable: true, configurable: true, enumerable: false });
  };
  return { host, saved, remove, restore };
}

describe('the full tier fallbacks', () => {
  it('behave as the library calls they stand in for', async () => {
    const { host, saved, remove, restore } = oldHost();
    // eslint-disable-next-line no-sparse-arrays -- a hole, which flat skips
    const nested = [1, [2, [3, [4]]], , 5];
    const text = 'a1b22c333';
    // A function, so that the built-in and the fallback each settle fresh promises. The bare 3
    // covers an item that is no promise and still has to be reported as fulfilled.
    const settledInput = () => [Promise.resolve(1), Promise.reject(new Error('no')), 3];
    // Must be complete before remove runs. For nested, depth 1 gives [1, 2, [3, [4]], 5], depth 2
    // gives [1, 2, 3, [4], 5] and Infinity gives [1, 2, 3, 4, 5]; the matches are '1' at 1, '22'
    // at 3 and '333' at 6.
    const expected = {
      flat: [saved.flat.call(nested), saved.flat.call(nested, 2), saved.flat.call(nested, Infinity)],
      flatMap: saved.flatMap.call([1, 2], (n: number) => [n, [n * 10]]),
      matchAll: [...saved.matchAll.call(text, /\d+/g)].map((m) => [m[0], m.index]),
      allSettled: await saved.allSettled.call(Promise, settledInput()),
      fromEntries: saved.fromEntries(
        new Map<string, unknown>([
          ['a', 1],
          ['b', [2]],
        ]),
      ),
    };
    remove();
    try {
      installFallbacks(host);
      expect(host.globalThis).toBe(host);
      expect([nested.flat(), nested.flat(2), nested.flat(Infinity)]).toEqual(expected.flat);
      expect([1, 2].flatMap((n) => [n, [n * 10]])).toEqual(expected.flatMap);
      expect([...text.matchAll(/\d+/g)].map((m) => [m[0], m.index])).toEqual(expected.matchAll);
      // The call itself throws, before any iteration, because the pattern lacks the g flag.
      expect(() => text.matchAll(/\d+/)).toThrow(TypeError);
      expect(await Promise.allSettled(settledInput())).toEqual(expected.allSettled);
      expect(
        Object.fromEntries(
          new Map<string, unknown>([
            ['a', 1],
            ['b', [2]],
          ]),
        ),
      ).toEqual(expected.fromEntries);
    } finally {
      // Runs even when an expectation fails, so later tests in this file don't inherit deleted or
      // replaced built-ins.
      restore();
    }
  });

  it('queues a microtask that runs after the current task, before a timer', async () => {
    const host: Record<string, unknown> = { Promise };
    installFallbacks(host);
    const order: string[] = [];
    const queue = host.queueMicrotask as (cb: () => void) => void;
    // Registered before the microtask, so the expected order can't come from registration order
    // alone.
    setTimeout(() => order.push('timer'), 0);
    queue(() => order.push('microtask'));
    order.push('now');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['now', 'microtask', 'timer']);
    // The type check throws synchronously, before a promise is involved.
    expect(() => queue(undefined as never)).toThrow(TypeError);
  });

  it('fills replaceChildren, checkVisibility and the blob readers only where they are missing', async () => {
    // Empty classes have none of the methods, so fill installs every DOM fallback on their
    // prototypes, from where the test borrows them with call on real nodes and blobs. The blob
    // readers also need the host to have a FileReader.
    class FakeElement {}
    class FakeBlob {}
    const host: Record<string, unknown> = {
      Promise,
      Element: FakeElement,
      Document: undefined,
      DocumentFragment: undefined,
      Blob: FakeBlob,
      FileReader: window.FileReader,
    };
    installFallbacks(host);
    expect(typeof (FakeElement.prototype as Record<string, unknown>).replaceChildren).toBe('function');
    expect(typeof (FakeElement.prototype as Record<string, unknown>).checkVisibility).toBe('function');
    // the page's own DOM keeps its real methods
    const own = Element.prototype.replaceChildren;
    // Importing the module already ran this once on the window; a repeat must leave defined names
    // alone.
    installFallbacks(window as unknown as Record<string, unknown>);
    expect(Element.prototype.replaceChildren).toBe(own);

    const list = document.createElement('ul');
    list.innerHTML = '<li>old</li><li>older</li>';
    const replace = (FakeElement.prototype as unknown as { replaceChildren: (this: Element, ...n: (Node | string)[]) => void }).replaceChildren;
    replace.call(list, document.createElement('li'), 'text');
    expect([...list.childNodes].map((n) => n.nodeName)).toEqual(['LI', '#text']);

    const read = FakeBlob.prototype as unknown as { text(this: Blob): Promise<string>; arrayBuffer(this: Blob): Promise<ArrayBuffer> };
    const blob = new Blob(['سلام']);
    expect(await read.text.call(blob)).toBe('سلام');
    // Each of the four letters takes two bytes in UTF-8, so the buffer holds 8 bytes, not 4.
    expect(new Uint8Array(await read.arrayBuffer.call(blob))).toEqual(new TextEncoder().encode('سلام'));
  });
});
