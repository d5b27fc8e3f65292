// One stack of routes: pages, dialogs and bottom sheets. Routes under the top stay
// mounted (their state is kept) but hidden, or inert under a dialog.
import type { ComponentChildren } from 'preact';
import { Notifier } from '@/common/Notifier';
import type { RouteArguments } from './RouteNames';

export const RouteKinds = { page: 'page', dialog: 'dialog', sheet: 'sheet' } as const;
export type RouteKind = (typeof RouteKinds)[keyof typeof RouteKinds];

export interface RouteSettings {
  /** The requested name; null for the error page and for dialogs. */
  name: string | null;
  arguments?: unknown;
}

export interface ResolvedRoute {
  settings: RouteSettings;
  build: () => ComponentChildren;
}

/** A back guard answers whether the back action may close its route. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly build: () => ComponentChildren;
  /** Dialogs and sheets: a tap on the barrier closes the route. */
  readonly barrierDismissible: boolean;
  backGuard?: BackGuard;
  complete(result: unknown): void;
}

/**
 * A dialog built ahead of time, hidden and inert, that is not on the stack until `show` opens it
 * on top. Whoever made it discards it if it is not to be shown (its screen has gone).
 */
export interface PreparedDialog<T = unknown> {
  /** Opens it on top; completes as `openDialog` does (at once, with nothing, once discarded). */
  show(): Promise<T | undefined>;
  /** Drops it unopened; does nothing once it is open. */
  discard(): void;
}

export type RouteResolver = (name: string, args: unknown) => ResolvedRoute;

/** What a stack's routes take, by name. */
export type RouteArgumentTable = Record<string, unknown>;

/** A route whose argument may be left out takes it optionally; any other needs it. */
type ArgumentOf<Argument> = undefined extends Argument ? [args?: Argument] : [args: Argument];

let nextId = 1;

/**
 * The app's stack takes the route names of `RouteNames` with the argument each declares, so a
 * wrong argument fails the type check; the route generator still checks it at run time.
 */
export class RouteStack<Routes extends RouteArgumentTable = RouteArguments> extends Notifier {
  private entries: RouteEntry[] = [];
  /** Dialogs built ahead and not yet open, drawn hidden above the stack (set by the stack only). */
  prepared: readonly RouteEntry[] = [];
  /** While this answers true the back action does nothing (the loading overlay is up). */
  isBackBlocked: () => boolean = () => false;

  constructor(private readonly resolve: RouteResolver) {
    super();
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  isCurrent(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  isMounted(entry: RouteEntry): boolean {
    return this.entries.includes(entry);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens a route; its future completes with what the route is popped with. */
  push<Name extends keyof Routes & string>(name: Name, ...args: ArgumentOf<Routes[Name]>): Promise<unknown> {
    const resolved = this.resolve(name, args[0]);
    return this.pushEntry(RouteKinds.page, resolved.settings, resolved.build, false);
  }

  /** Replaces the current route; its caller's future completes with `result`. */
  replace<Name extends keyof Routes & string>(
    name: Name,
    ...[args, result]: [...ArgumentOf<Routes[Name]>, result?: unknown]
  ): Promise<unknown> {
    const old = this.top;
    this.entries = this.entries.slice(0, -1);
    const resolved = this.resolve(name, args);
    const future = this.pushEntry(RouteKinds.page, resolved.settings, resolved.build, false);
    old?.complete(result);
    return future;
  }

  /** Opens the target and removes every other route. */
  resetTo<Name extends keyof Routes & string>(
    name: Name,
    ...args: ArgumentOf<Routes[Name]>
  ): Promise<unknown> {
    const removed = this.entries;
    this.entries = [];
    const resolved = this.resolve(name, args[0]);
    const future = this.pushEntry(RouteKinds.page, resolved.settings, resolved.build, false);
    for (const entry of removed) entry.complete(undefined);
    return future;
  }

  openDialog<T = unknown>(build: () => ComponentChildren, barrierDismissible = true): Promise<T | undefined> {
    return this.pushEntry<T>(RouteKinds.dialog, { name: null }, build, barrierDismissible);
  }

  /**
   * Builds a dialog now, hidden and inert, to be opened later by `show` without building it then
   * (a result known before the moment it is to be shown).
   */
  prepareDialog<T = unknown>(build: () => ComponentChildren, barrierDismissible = true): PreparedDialog<T> {
    const future = this.pushEntry<T>(RouteKinds.dialog, { name: null }, build, barrierDismissible, true);
    const entry = this.prepared[this.prepared.length - 1];
    const settle = (open: boolean) => {
      if (this.prepared.includes(entry)) {
        this.prepared = this.prepared.filter((e) => e !== entry);
        if (open) this.entries = [...this.entries, entry];
        else entry.complete(undefined);
        this.notify();
      }
      return future;
    };
    return { show: () => settle(true), discard: () => void settle(false) };
  }

  openSheet<T = unknown>(build: () => ComponentChildren, barrierDismissible = true): Promise<T | undefined> {
    return this.pushEntry<T>(RouteKinds.sheet, { name: null }, build, barrierDismissible);
  }

  /** Closes the top route unconditionally (guards are for the back action only). */
  pop(result?: unknown): void {
    if (this.entries.length === 0) return;
    const entry = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.notify();
    entry.complete(result);
  }

  /** Closes a given route if it is still on the stack (a dialog closing itself). */
  remove(entry: RouteEntry, result?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    entry.complete(result);
  }

  /**
   * The back action (Android back button, browser back, app-bar back): asks the top
   * route's guard, then pops. Answers whether a route was closed; false at the root.
   */
  async back(): Promise<boolean> {
    const entry = this.top;
    if (!entry || !this.canPop() || this.isBackBlocked()) return false;
    if (entry.backGuard) {
      const allowed = await entry.backGuard();
      if (!allowed || this.top !== entry) return false;
    }
    this.pop();
    return true;
  }

  private pushEntry<T>(
    kind: RouteKind,
    settings: RouteSettings,
    build: () => ComponentChildren,
    barrierDismissible: boolean,
    isPrepared = false,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const entry: RouteEntry = {
        id: nextId++,
        settings,
        kind,
        build,
        barrierDismissible,
        complete: (result) => {
          if (done) return;
          done = true;
          resolve(result as T | undefined);
        },
      };
      if (isPrepared) this.prepared = [...this.prepared, entry];
      else this.entries = [...this.entries, entry];
      this.notify();
    });
  }
}
