/*
 * Pins down how `Registry` builds, shares and closes instances. A type is registered with a lazy
 * factory or a finished instance, `find` hands back the one instance, and `delete` or the release
 * of a scope ends it. The scope tests separate registering a type from being the scope under
 * construction when it is first looked up, because the second decides when the instance closes.
 * `Alpha` numbers its instances, so the log shows which one started or closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { Registry } from './registry';

// A controller that records its life in a shared log.
const log: string[] = [];
class Alpha {
  static built = 0;
  /**
   * Counts from 1, and `beforeEach` sets `built` back to 0, so the ids in the expected logs hold
   * whatever tests ran before.
   */
  readonly id = ++Alpha.built;
  onInit() {
    log.push(`Alpha#${this.id} init`);
  }
  onClose() {
    log.push(`Alpha#${this.id} close`);
  }
}
class Beta {
  onInit() {
    log.push('Beta init');
  }
  onClose() {
    log.push('Beta close');
  }
}
class Plain {}

let registry: Registry;
beforeEach(() => {
  registry = new Registry();
  log.length = 0;
  Alpha.built = 0;
});

describe('lazy registration', () => {
  it('builds on the first lookup, runs onInit once and returns the same instance after', () => {
    registry.lazyPut(Alpha, () => new Alpha());
    expect(Alpha.built).toBe(0);
    expect(registry.isRegistered(Alpha)).toBe(true);
    expect(registry.isBuilt(Alpha)).toBe(false);

    const first = registry.find(Alpha);
    expect(registry.find(Alpha)).toBe(first);
    expect(log).toEqual(['Alpha#1 init']);
  });

  it('ignores a second registration of a type, built or not', () => {
    registry.lazyPut(Alpha, () => new Alpha());
    registry.lazyPut(Alpha, () => {
      throw new Error('the second factory must not be used');
    });
    const first = registry.find(Alpha);
    registry.lazyPut(Alpha, () => new Alpha());
    // The argument is constructed before `put` is called, so an Alpha#2 exists here; it is neither
    // kept nor initialised, and the log shows only Alpha#1.
    registry.put(Alpha, new Alpha());
    expect(registry.find(Alpha)).toBe(first);
    expect(log).toEqual(['Alpha#1 init']);
  });

  it('accepts types without lifecycle hooks', () => {
    registry.lazyPut(Plain, () => new Plain());
    expect(registry.find(Plain)).toBeInstanceOf(Plain);
    expect(registry.delete(Plain)).toBe(true);
  });

  it('lets a lookup from inside onInit reach the instance being initialised', () => {
    class SelfFinding {
      seen: unknown = null;
      onInit() {
        // This needs the registry to record the instance before it calls `onInit`; otherwise the
        // lookup would run the factory again, whose `onInit` would look up in turn, without end.
        this.seen = registry.find(SelfFinding);
      }
    }
    registry.lazyPut(SelfFinding, () => new SelfFinding());
    const found = registry.find(SelfFinding);
    expect(found.seen).toBe(found);
  });

  it('leaves the registration unbuilt when the factory throws', () => {
    let fail = true;
    registry.lazyPut(Alpha, () => {
      if (fail) throw new Error('boom');
      return new Alpha();
    });
    expect(() => registry.find(Alpha)).toThrow('boom');
    // The second lookup uses the same factory without registering it again: a throw must not use
    // up the registration.
    fail = false;
    expect(registry.find(Alpha)).toBeInstanceOf(Alpha);
  });
});

describe('put, find, delete', () => {
  it('put registers a finished instance and runs its onInit', () => {
    const alpha = new Alpha();
    registry.put(Alpha, alpha);
    expect(registry.find(Alpha)).toBe(alpha);
    expect(log).toEqual(['Alpha#1 init']);
  });

  it('find of an unregistered type fails with its name', () => {
    expect(() => registry.find(Beta)).toThrow('Beta is not registered');
  });

  it('delete closes a built instance, not an unbuilt factory, and reports what it removed', () => {
    registry.lazyPut(Alpha, () => new Alpha());
    registry.lazyPut(Beta, () => new Beta());
    registry.find(Alpha);
    expect(registry.delete(Alpha)).toBe(true);
    // Removing a factory that never ran still counts as a removal, so this gives true although no
    // Beta is built or closed; the next call has nothing left to remove.
    expect(registry.delete(Beta)).toBe(true);
    expect(registry.delete(Beta)).toBe(false);
    expect(log).toEqual(['Alpha#1 init', 'Alpha#1 close']);
    expect(registry.isRegistered(Alpha)).toBe(false);
  });

  it('a deleted type registered again builds a fresh instance', () => {
    registry.lazyPut(Alpha, () => new Alpha());
    const first = registry.find(Alpha);
    registry.delete(Alpha);
    registry.lazyPut(Alpha, () => new Alpha());
    expect(registry.find(Alpha)).not.toBe(first);
  });
});

describe('scopes', () => {
  it('release closes what the scope built and drops the factories it registered', () => {
    // An empty object will do as a scope: the same object is passed to `runInScope` and to
    // `release`, as `Navigator` does with its route entry.
    const route = {};
    registry.runInScope(route, () => {
      registry.lazyPut(Alpha, () => new Alpha());
      registry.lazyPut(Beta, () => new Beta());
      registry.find(Alpha);
    });
    registry.release(route);
    expect(log).toEqual(['Alpha#1 init', 'Alpha#1 close']);
    expect(registry.isRegistered(Alpha)).toBe(false);
    expect(registry.isRegistered(Beta)).toBe(false);
  });

  it('an instance belongs to the scope being built when it is looked up, not to the registering one', () => {
    const lower = {};
    const upper = {};
    registry.runInScope(lower, () => registry.lazyPut(Alpha, () => new Alpha()));
    const first = registry.runInScope(upper, () => registry.find(Alpha));
    registry.release(upper);
    expect(log).toEqual(['Alpha#1 init', 'Alpha#1 close']);
    // The lower scope's factory stays, so it can still build its own.
    expect(registry.isBuilt(Alpha)).toBe(false);
    // This lookup is outside a build, so Alpha#2 goes to `lower`, which registered the factory,
    // and releasing `lower` ends both.
    expect(registry.find(Alpha)).not.toBe(first);
    registry.release(lower);
    expect(registry.isRegistered(Alpha)).toBe(false);
  });

  it('a registering scope that leaves first hands its factory to the scope that built it', () => {
    const lower = {};
    const upper = {};
    registry.runInScope(lower, () => registry.lazyPut(Alpha, () => new Alpha()));
    registry.runInScope(upper, () => registry.find(Alpha));
    // The instance was built for `upper`, which is still open, so releasing `lower` must not close
    // it; the registration goes when `upper` does.
    registry.release(lower);
    expect(registry.isBuilt(Alpha)).toBe(true);
    registry.release(upper);
    expect(registry.isRegistered(Alpha)).toBe(false);
  });

  it('a lookup outside any build gives the instance to the scope that registered it', () => {
    const route = {};
    registry.runInScope(route, () => registry.lazyPut(Alpha, () => new Alpha()));
    registry.find(Alpha);
    // An unrelated scope takes nothing with it; the instance waits for `route`.
    registry.release({});
    expect(registry.isBuilt(Alpha)).toBe(true);
    registry.release(route);
    expect(log).toEqual(['Alpha#1 init', 'Alpha#1 close']);
  });

  it('a scope keeps nothing of another scope that reused its registration', () => {
    const lower = {};
    const upper = {};
    registry.runInScope(lower, () => {
      registry.lazyPut(Alpha, () => new Alpha());
      registry.find(Alpha);
    });
    // The upper binding's registration is ignored; its lookup gets the lower instance.
    registry.runInScope(upper, () => {
      registry.lazyPut(Alpha, () => new Alpha());
      registry.find(Alpha);
    });
    // The release of `upper` must log nothing, or the screen below would lose its controller while
    // still on the stack.
    registry.release(upper);
    expect(log).toEqual(['Alpha#1 init']);
    registry.release(lower);
    expect(log).toEqual(['Alpha#1 init', 'Alpha#1 close']);
  });

  it('a permanent put made during a build outlives the scope; a plain one does not', () => {
    const route = {};
    registry.runInScope(route, () => {
      // `permanent` keeps the instance out of the scope's hands; the plain `put` of Beta takes the
      // scope being built as its owner.
      registry.put(Alpha, new Alpha(), { permanent: true });
      registry.put(Beta, new Beta());
    });
    registry.release(route);
    expect(registry.isRegistered(Alpha)).toBe(true);
    expect(registry.isRegistered(Beta)).toBe(false);
  });

  it('a put outside any build is kept for the whole run', () => {
    registry.put(Alpha, new Alpha());
    // No build was under way at the `put`, so the instance has no scope whose release could remove
    // it.
    registry.release({});
    expect(registry.isRegistered(Alpha)).toBe(true);
  });
});
