// One navigation stack for everything that covers the screen: named routes,
// unnamed pages, dialogs and sheets. A back step pops the top entry whatever it
// is, so a loading dialog, a sheet and a route all close the same way.
//
// Opening a route runs its binding and builds its screen at once, inside the
// route's registry scope: the controllers looked up then belong to the route
// and are closed when it leaves the stack.
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

import { onChange } from './observe';
import { type Registry, registry as appRegistry } from './registry';

/** A route's registrations, run before its screen is built. */
export interface Binding {
  dependencies(): void;
}

/** One named route of the table. */
export interface RouteDefinition {
  readonly name: string;
  /** Builds the screen, looking its controller up in the registry. */
  readonly page: () => ReactNode;
  readonly binding?: Binding;
  /**
   * The entry's browser address ("/jobDetails/17"; core/address), from its
   * argument and the routes below it; null where the entry has none. A route
   * without it never changes the address.
   */
  readonly address?: (argument: unknown, below: readonly RouteEntry[]) => string | null;
}

let nextKey = 1;

abstract class BaseEntry {
  readonly key = nextKey++;
  /** Resolves with the back step's result when the entry leaves the stack. */
  readonly closed: Promise<unknown>;
  settle!: (result: unknown) => void;
  /**
   * The control that had the focus when the entry opened: it gets the focus
   * back when the entry closes, so a keyboard goes on from where it was.
   */
  readonly opener: Element | null = focusedControl();

  constructor() {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }
}

export class RouteEntry extends BaseEntry {
  readonly kind = 'route';
  readonly name: string;
  readonly argument: unknown;
  screen: ReactNode = null;
  /** Its browser address, fixed when it opens; null for none. */
  address: string | null = null;
  /** Runs instead of a system back step while this route is on top. */
  backInterceptor: (() => void) | null = null;

  constructor(name: string, argument: unknown) {
    super();
    this.name = name;
    this.argument = argument;
  }

  /** Makes a system back step on this route run `handler`; returns the undo. */
  interceptBack(handler: () => void): () => void {
    this.backInterceptor = handler;
    return () => {
      if (this.backInterceptor === handler) this.backInterceptor = null;
    };
  }
}

export class PageEntry extends BaseEntry {
  readonly kind = 'page';
  readonly view: ReactNode;

  constructor(view: ReactNode) {
    super();
    this.view = view;
  }
}

/** How a dialog or sheet is opened: its accessible name is required. */
export interface CoverOptions {
  /** The name assistive technology reads for it, such as its translated title. */
  label: string;
}

/** How a sheet is opened: its name, and the colour of its surface when the body is not white. */
export interface SheetOptions extends CoverOptions {
  /**
   * Any CSS colour; the sheet's surface, grab-handle strip included, takes it,
   * so a body in that colour shows no white band above it.
   */
  tone?: string;
}

/** The focused control, if any (none outside a browser). */
function focusedControl(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

function requireLabel(label: string, kind: string): string {
  // Without a name a screen reader announces only "dialog".
  if (typeof label !== 'string' || label.trim() === '') {
    throw new Error(`a ${kind} needs an accessible name: pass { label }`);
  }
  return label;
}

export class DialogEntry extends BaseEntry {
  readonly kind = 'dialog';
  readonly view: ReactNode;
  /** Whether an outside tap, Escape or a system back step closes it. */
  readonly dismissible: boolean;
  /** Read by assistive technology. */
  readonly label: string;

  constructor(view: ReactNode, dismissible: boolean, label: string) {
    super();
    this.view = view;
    this.dismissible = dismissible;
    this.label = requireLabel(label, 'dialog');
  }
}

export class SheetEntry extends BaseEntry {
  readonly kind = 'sheet';
  readonly view: ReactNode;
  /** Read by assistive technology; sheets have no visible title of their own. */
  readonly label: string;
  /** The surface colour; none for the sheets' own white. */
  readonly tone: string | undefined;

  constructor(view: ReactNode, label: string, tone?: string) {
    super();
    this.view = view;
    this.label = requireLabel(label, 'sheet');
    this.tone = tone;
  }
}

export type StackEntry = RouteEntry | PageEntry | DialogEntry | SheetEntry;

export class Navigator {
  /** The registry whose scopes the routes' builds run in. */
  readonly registry: Registry;
  private readonly routes = new Map<string, RouteDefinition>();
  // Observable, so views that read the stack redraw when it changes.
  private readonly box = observable.box<readonly StackEntry[]>([], { deep: false });
  private readonly building: RouteEntry[] = [];

  constructor(registry: Registry) {
    this.registry = registry;
  }

  /** Installs the route table (name -> screen builder and binding). */
  install(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  /** The stack, bottom first; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.box.get();
  }

  private get stack(): readonly StackEntry[] {
    return this.box.get();
  }

  private set stack(next: readonly StackEntry[]) {
    runInAction(() => this.box.set(next));
  }

  /** The top entry, if any. */
  get top(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  /** The name of the topmost route, if any. */
  get currentRoute(): string | undefined {
    return this.topRoute()?.name;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => onChange(() => this.entries, listener);

  /** The argument of the route being built, else of the topmost route. */
  argument<T>(): T {
    const route = this.building.at(-1) ?? this.topRoute();
    return route?.argument as T;
  }

  /** Opens a named route on top; resolves with the result of the back step that closes it. */
  toNamed(name: string, argument?: unknown): Promise<unknown> {
    return this.open(this.definition(name), argument);
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed(name: string, argument?: unknown): Promise<unknown> {
    const definition = this.definition(name);
    // One change for the views: the old routes close before the new one is
    // built (so it gets fresh controllers), but no one sees the empty stack.
    return runInAction(() => {
      this.removeEntries([...this.stack], undefined);
      return this.open(definition, argument);
    });
  }

  /**
   * Removes every entry above the topmost route named `keepName` and opens `name`
   * on top of it; when no such route is on the stack, the whole stack goes.
   */
  offNamedUntil(name: string, keepName: string, argument?: unknown): Promise<unknown> {
    const definition = this.definition(name);
    const keep = this.stack.findLastIndex(
      (entry) => entry.kind === 'route' && entry.name === keepName,
    );
    return runInAction(() => {
      this.removeEntries(this.stack.slice(keep + 1), undefined);
      return this.open(definition, argument);
    });
  }

  /** Pushes a screen that has no route name. */
  push(page: ReactNode): Promise<unknown> {
    return this.add(new PageEntry(page));
  }

  /**
   * Opens a modal dialog named `label`; a dismissible one (the default) closes
   * on an outside tap, Escape or back. Focus moves in and returns to the
   * control that had it when the dialog closes.
   */
  dialog(view: ReactNode, options: CoverOptions & { dismissible?: boolean }): Promise<unknown> {
    return this.add(new DialogEntry(view, options.dismissible ?? true, options.label));
  }

  /**
   * Opens a bottom sheet named `label`, its surface in `tone` when given; it
   * closes on an outside tap, Escape or back.
   */
  sheet(view: ReactNode, options: SheetOptions): Promise<unknown> {
    return this.add(new SheetEntry(view, options.label, options.tone));
  }

  /** One back step: pops the top entry whatever it is. The last route stays. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.removeEntries([top], result);
    return true;
  }

  /**
   * The system back button (or the browser's): a non-dismissible dialog stays,
   * a route that intercepts back decides itself, anything else is one back step.
   * Returns false when there was nothing to go back to (the first screen).
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'dialog' && !top.dismissible) return true;
    if (top.kind === 'route' && top.backInterceptor) {
      top.backInterceptor();
      return true;
    }
    return this.back();
  }

  /** Closes one entry wherever it is in the stack (a dialog's own close button). */
  close(entry: StackEntry, result?: unknown): void {
    if (this.stack.includes(entry)) this.removeEntries([entry], result);
  }

  /** Empties the stack, closing what its routes own (for tests). */
  reset(): void {
    this.removeEntries([...this.stack], undefined);
  }

  private definition(name: string): RouteDefinition {
    const definition = this.routes.get(name);
    if (!definition) throw new Error(`no route named ${name}`);
    return definition;
  }

  private topRoute(): RouteEntry | undefined {
    return this.stack.findLast((entry): entry is RouteEntry => entry.kind === 'route');
  }

  private open(definition: RouteDefinition, argument: unknown): Promise<unknown> {
    const entry = new RouteEntry(definition.name, argument);
    const below = this.stack.filter((item): item is RouteEntry => item.kind === 'route');
    entry.address = definition.address?.(argument, below) ?? null;
    this.building.push(entry);
    try {
      this.registry.runInScope(entry, () => {
        definition.binding?.dependencies();
        entry.screen = definition.page();
      });
    } catch (error) {
      this.registry.release(entry);
      throw error;
    } finally {
      this.building.pop();
    }
    return this.add(entry);
  }

  private add(entry: StackEntry): Promise<unknown> {
    this.stack = [...this.stack, entry];
    return entry.closed;
  }

  private removeEntries(entries: readonly StackEntry[], result: unknown): void {
    if (entries.length === 0) return;
    const leaving = new Set(entries);
    this.stack = this.stack.filter((entry) => !leaving.has(entry));
    // Top first, so a route's controllers close before those of the routes below.
    for (const entry of [...entries].sort((a, b) => b.key - a.key)) {
      this.registry.release(entry);
      entry.settle(result);
    }
  }
}

/** The navigator of the app. */
export const nav = new Navigator(appRegistry);
