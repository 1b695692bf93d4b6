// The app-wide service registry: controllers and services by type.
//
// Ownership is what keeps it tidy. A lazily registered instance belongs to the
// scope (a navigation entry) during whose build it was created; when that scope
// leaves the stack the instance is closed and dropped together with its
// factory, so reopening the route builds a fresh one. A registration of a type
// that is already registered is ignored, which is how a route above shares the
// controller of a route below it.

/** A class used as a registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** What a registered instance may implement to hear about its life. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** An owner of registrations: in the app, a navigation entry. */
export type Scope = object;

interface Registration {
  factory: (() => unknown) | null;
  instance: unknown;
  built: boolean;
  /** The scope whose build registered the type, if any. */
  registeredBy: Scope | null;
  /** The scope that owns the built instance; null for a permanent one. */
  owner: Scope | null;
}

function runHook(instance: unknown, hook: 'onInit' | 'onClose'): void {
  const target = instance as Lifecycle | null;
  if (target && typeof target[hook] === 'function') target[hook]();
}

export class Registry {
  private readonly entries = new Map<Type<unknown>, Registration>();
  private readonly scopes: Scope[] = [];

  /** Registers a factory, built on the first `find`; ignored when the type is registered. */
  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      factory,
      instance: undefined,
      built: false,
      registeredBy: this.currentScope(),
      owner: null,
    });
  }

  /**
   * Registers a finished instance and runs its `onInit`; ignored when the type is
   * registered. It belongs to the scope being built, or to nobody (kept for the
   * whole run) when none is or `permanent` is set.
   */
  put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): void {
    if (this.entries.has(type)) return;
    const scope = options.permanent ? null : this.currentScope();
    this.entries.set(type, {
      factory: null,
      instance,
      built: true,
      registeredBy: scope,
      owner: scope,
    });
    runHook(instance, 'onInit');
  }

  /** The registered instance, built (and its `onInit` run) on the first lookup. */
  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.built) {
      const factory = entry.factory as () => T;
      // Mark it built before onInit runs, so a lookup from onInit gets this instance.
      entry.instance = factory();
      entry.built = true;
      entry.owner = this.currentScope() ?? entry.registeredBy;
      runHook(entry.instance, 'onInit');
    }
    return entry.instance as T;
  }

  /** Whether the type is registered (built or not). */
  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the type is registered and its instance built. */
  isBuilt(type: Type<unknown>): boolean {
    return this.entries.get(type)?.built ?? false;
  }

  /** Removes a registration, running the instance's `onClose` when it was built. */
  delete(type: Type<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    if (entry.built) runHook(entry.instance, 'onClose');
    return true;
  }

  /** Runs `build` with lookups and registrations owned by `scope`. */
  runInScope<R>(scope: Scope, build: () => R): R {
    this.scopes.push(scope);
    try {
      return build();
    } finally {
      this.scopes.pop();
    }
  }

  /**
   * Closes and drops what `scope` owns: the instances it built and the factories
   * it registered that nobody built. Latest registrations close first. An
   * instance built from another live scope's factory is closed, but the factory
   * stays for that scope.
   */
  release(scope: Scope): void {
    for (const [type, entry] of [...this.entries].reverse()) {
      const owned = entry.built ? entry.owner === scope : entry.registeredBy === scope;
      if (!owned) {
        // What this scope registered but another one built now goes with that one.
        if (entry.registeredBy === scope) entry.registeredBy = entry.owner;
        continue;
      }
      if (entry.factory && entry.registeredBy !== null && entry.registeredBy !== scope) {
        entry.built = false;
        const instance = entry.instance;
        entry.instance = undefined;
        entry.owner = null;
        runHook(instance, 'onClose');
        continue;
      }
      this.delete(type);
    }
  }

  /** Drops every registration, closing what was built (for tests). */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type);
    this.scopes.length = 0;
  }

  private currentScope(): Scope | null {
    return this.scopes.at(-1) ?? null;
  }
}

/** The registry of the app. */
export const registry = new Registry();
