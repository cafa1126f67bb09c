/** Every event that travels on the app's bus, with the type of its datum. */
export interface AppEvents {
  goToSetup: undefined;
  goToMyBudget: undefined;
  goToManager: undefined;
  goToTips: undefined;
  goToMore: undefined;
  incomeSet: undefined;
  checkWeek: undefined;
  startWorking: undefined;
  finishWorking: undefined;
}

export type EventName = keyof AppEvents;
type Handler<T> = (datum: T) => void;

/**
 * The app-wide named events. Raising one runs its handlers at once, in the order in which they
 * were registered, and returns after the last: a handler may rely on what earlier ones did.
 */
export class EventBus<Events extends object = AppEvents> {
  private readonly handlers = new Map<keyof Events, Handler<never>[]>();

  on<E extends keyof Events>(name: E, handler: Handler<Events[E]>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(name, list);
  }

  raise<E extends keyof Events>(
    name: E,
    ...datum: Events[E] extends undefined ? [] : [Events[E]]
  ): void {
    // A copy, so that a handler registered while the event is raised waits for the next one.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      (handler as Handler<Events[E]>)(datum[0] as Events[E]);
    }
  }
}
