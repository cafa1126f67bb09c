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
  finishWeekCheck: undefined;
  /** My budget is about to record an amount: a week that has ended is closed first. */
  spendingAction: undefined;
  isRotating: number;
  turn: string;
}

export type EventName = keyof AppEvents;
type Handler<E extends EventName> = (datum: AppEvents[E]) => void;

/**
 * The app-wide named events. Raising one runs its handlers at once, in the order in which they
 * were registered, and returns after the last: a handler may rely on what earlier ones did.
 */
export class EventBus {
  private readonly handlers = new Map<EventName, Handler<never>[]>();

  on<E extends EventName>(name: E, handler: Handler<E>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(name, list);
  }

  raise<E extends EventName>(
    name: E,
    ...datum: AppEvents[E] extends undefined ? [] : [AppEvents[E]]
  ): void {
    // A copy, so that a handler registered while the event is raised waits for the next one.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      (handler as Handler<E>)(datum[0] as AppEvents[E]);
    }
  }
}
