import { bindInputHooks } from '../controller/page';
import { speaking, withLaterWords } from '../i18n/t';
import type { Fenwold } from '../controller/fenwold';
import { guarded } from '../events/errors';
import { busyUntil } from './dom';
import type { SetupScreen } from './setup';

/*
 * The page holds only the screens that the app can open on (src/pages/screens.html); every
 * other screen belongs to a part, a module that brings the screens' markup and their code
 * together, loaded the first time one of its screens is wanted. The service worker keeps every
 * part, so they load offline as well, and at once after the first visit.
 */

/** What a part's screens need of the composition root. */
export interface PartLinks {
  /** Runs `effect` once the action under way is stored, at once outside one. */
  afterCommit(effect: () => void): void;
  /**
   * Stores what `work` writes as a transaction of its own that the device holds whole, or
   * leaves the device exactly as it was and raises a StorageWriteError. Only outside an action
   * (from an effect of `afterCommit`): an action's transaction could not be kept whole.
   */
  storeWhole(work: () => void): void;
}

/** What a part's screens are built with. */
export interface PartContext extends PartLinks {
  app: Fenwold;
  setup: SetupScreen;
}

/** A part's module: the markup of its screens and, once that is in the page, their objects. */
export interface PartModule<T> {
  markup: string;
  create(context: PartContext): T;
}

/** One part: its screens' ids, and how to load it. */
export class ScreenPart<T> {
  private built: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(
    readonly screenIds: readonly string[],
    private readonly importer: () => Promise<PartModule<T>>,
    private readonly context: PartContext,
  ) {}

  /** The part's screens once loaded, else undefined. */
  get loaded(): T | undefined {
    return this.built;
  }

  /** Loads the part once; a load that failed is tried again the next time. */
  load(): Promise<T> {
    this.loading ??= withLaterWords(this.importer()).then(
      (module) => {
        this.built ??= this.build(module);
        return this.built;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Runs `use` on the part's screens: at once, within the action that asked, when the part is
   * there; else as an action of its own once it has loaded.
   */
  enter(use: (screens: T) => void): void {
    if (this.built !== undefined) {
      use(this.built);
      return;
    }
    const done = this.load().then(
      guarded(use),
      guarded((error: unknown) => {
        throw error;
      }),
    );
    const stage = this.context.app.doc.getElementById('screens');
    if (stage) busyUntil(stage, done);
  }

  private build(module: PartModule<T>): T {
    const { app } = this.context;
    const template = app.doc.createElement('template');
    template.innerHTML = module.markup;
    speaking.localize?.(template.content);
    const screens = [...template.content.children];
    app.doc.getElementById('screens')?.append(...screens);
    for (const screen of screens) {
      app.bindGlobalLinks(screen);
      bindInputHooks(screen, app.host.dialogs);
    }
    return module.create(this.context);
  }
}

/** Every part of the app, by the screens it holds. */
export class ScreenParts {
  private readonly parts: ScreenPart<unknown>[] = [];

  constructor(private readonly context: PartContext) {}

  add<T>(screenIds: readonly string[], importer: () => Promise<PartModule<T>>): ScreenPart<T> {
    const part = new ScreenPart(screenIds, importer, this.context);
    this.parts.push(part as ScreenPart<unknown>);
    return part;
  }

  /** Runs `go` once the screen `screenId` is in the page: at once, or when its part is loaded. */
  reach(screenId: string, go: () => void): void {
    const part = this.parts.find((p) => p.screenIds.includes(screenId));
    if (part === undefined || this.context.app.doc.getElementById(screenId) !== null) go();
    else part.enter(go);
  }
}
