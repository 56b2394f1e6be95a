/** The hooks a registered controller may have; each runs once. */
export interface ControllerLifecycle {
  /** Right after registration, before the view that registered it first reads it. */
  onInit?(): void;
  /** After the registering view's first render. */
  onReady?(): void;
  /** When it is removed (its screen's route is gone). */
  onClose?(): void;
}

// Any class will do; constructor arguments vary.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<C> = abstract new (...args: any[]) => C;

interface Registration {
  controller: object;
  ready: boolean;
  /**
   * False while a view's render registered it and no mounted view has taken it up yet. A render
   * that React throws away (an interrupted or suspended first render) never takes its controller
   * up, and such a controller must never start its screen's work.
   */
  claimed: boolean;
  /** When it was registered, in epoch ms. */
  at: number;
}

const DEFAULT_TAG = '';

/** A controller registered by a render that no view took up in this long came from a discarded render. */
export const UNCLAIMED_RENDER_MS = 10_000;

/** Per instance, across its registrations: the hooks run once however many tags it is under. */
interface InstanceState {
  registrations: number;
  ready: boolean;
}

/**
 * Controllers by class and optional tag. A class is its own key: a `ProfileController` is found as
 * `ProfileController`, not as the base class it extends.
 */
class Registry {
  private readonly byClass = new Map<unknown, Map<string, Registration>>();
  private instances = new WeakMap<object, InstanceState>();

  /**
   * Registers the controller and runs its `onInit`. When one of the same class and tag is already
   * registered, that one stays and is returned; the new one is not initialised. One registered
   * `byView` is readied by the view that takes it up (`claim`), not on the next turn.
   */
  put<C extends object>(controller: C, tag: string = DEFAULT_TAG, { byView = false } = {}): C {
    const key = controller.constructor;
    let tags = this.byClass.get(key);
    if (tags === undefined) {
      tags = new Map();
      this.byClass.set(key, tags);
    }
    const existing = tags.get(tag);
    if (existing !== undefined) return existing.controller as C;
    const state = this.instances.get(controller);
    if (state !== undefined && state.registrations > 0) {
      // The same instance under one more tag (a list naming its controller): no second set-up.
      state.registrations += 1;
      tags.set(tag, { controller, ready: state.ready, claimed: true, at: Date.now() });
      return controller;
    }
    this.instances.set(controller, { registrations: 1, ready: false });
    tags.set(tag, { controller, ready: false, claimed: !byView, at: Date.now() });
    (controller as ControllerLifecycle).onInit?.();
    // A view that registers through `useController` marks it ready after its first render; one put
    // without a view is ready on the next turn of the event loop.
    if (!byView) setTimeout(() => this.markReady(controller, tag), 0);
    return controller;
  }

  /**
   * A mounted view takes up the controller a render registered: true for the first view to do so,
   * which then owns its registration. Controllers of the same class that renders registered long
   * ago and no view took up are removed on the way.
   */
  claim(controller: object, tag: string = DEFAULT_TAG): boolean {
    const tags = this.byClass.get(controller.constructor);
    const registration = tags?.get(tag);
    if (tags === undefined || registration?.controller !== controller || registration.claimed) return false;
    registration.claimed = true;
    const now = Date.now();
    for (const [otherTag, other] of [...tags]) {
      if (!other.claimed && now - other.at >= UNCLAIMED_RENDER_MS)
        this.removeInstance(other.controller, otherTag);
    }
    return true;
  }

  /** The registered controller; throws when there is none, as a missing controller is a wiring fault. */
  find<C>(Class: ControllerClass<C>, tag: string = DEFAULT_TAG): C {
    const found = this.tryFind(Class, tag);
    if (found === undefined) {
      throw new Error(`${Class.name}${tag ? ` (${tag})` : ''} is not registered`);
    }
    return found;
  }

  tryFind<C>(Class: ControllerClass<C>, tag: string = DEFAULT_TAG): C | undefined {
    return this.byClass.get(Class)?.get(tag)?.controller as C | undefined;
  }

  isRegistered<C>(Class: ControllerClass<C>, tag: string = DEFAULT_TAG): boolean {
    return this.byClass.get(Class)?.has(tag) ?? false;
  }

  /** Runs `onReady` once, when the controller is still registered. */
  markReady(controller: object, tag: string = DEFAULT_TAG): void {
    const registration = this.byClass.get(controller.constructor)?.get(tag);
    if (registration === undefined || registration.controller !== controller || registration.ready) return;
    registration.ready = true;
    const state = this.instances.get(controller);
    if (state === undefined || state.ready) return;
    state.ready = true;
    (controller as ControllerLifecycle).onReady?.();
  }

  /**
   * Unregisters and runs `onClose` when that was the instance's last registration; false when
   * nothing was registered.
   */
  remove<C>(Class: ControllerClass<C>, tag: string = DEFAULT_TAG): boolean {
    const tags = this.byClass.get(Class);
    const registration = tags?.get(tag);
    if (tags === undefined || registration === undefined) return false;
    tags.delete(tag);
    if (tags.size === 0) this.byClass.delete(Class);
    const state = this.instances.get(registration.controller);
    if (state !== undefined) state.registrations -= 1;
    if (state === undefined || state.registrations <= 0) {
      this.instances.delete(registration.controller);
      (registration.controller as ControllerLifecycle).onClose?.();
    }
    return true;
  }

  /** Removes this very instance only, so a screen never drops a controller it did not register. */
  removeInstance(controller: object, tag: string = DEFAULT_TAG): boolean {
    const registration = this.byClass.get(controller.constructor)?.get(tag);
    if (registration?.controller !== controller) return false;
    return this.remove(controller.constructor as ControllerClass<object>, tag);
  }

  resetForTests(): void {
    this.byClass.clear();
    this.instances = new WeakMap();
  }
}

export const ControllerRegistry = new Registry();
