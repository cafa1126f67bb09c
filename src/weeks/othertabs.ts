import { guarded } from '../events/errors';
import { browserOtherTabs } from '../host/othertabs';
import type { Keeper } from '../keeper/keeper';
import { FACTS_PREFIX } from '../ledger/prefix';

/*
 * Two tabs or windows of the app open at once: each records its own facts, which never share an
 * item, so neither loses or doubles the other's. When the other adds one, this one reads the
 * facts again, derives the figures and shows them.
 */
/** What following the other tabs needs of the app. */
export interface FollowingApp {
  withKeeper(work: (keeper: Keeper) => void): void;
  readonly screens: { showNewWeek(): void };
}

export function followOtherTabs(app: FollowingApp, win: Window = window): void {
  browserOtherTabs(win).onChange(
    FACTS_PREFIX,
    guarded(() => {
      app.withKeeper((keeper) => keeper.reload());
      app.screens.showNewWeek();
    }),
  );
}
