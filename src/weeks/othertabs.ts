import { guarded } from '../events/errors';
import type { Fenwold } from '../fenwold';
import { browserOtherTabs } from '../host/othertabs';
import { FACTS_PREFIX } from '../ledger/prefix';

/*
 * Two tabs or windows of the app open at once: each records its own facts, which never share an
 * item, so neither loses or doubles the other's. When the other adds one, this one reads the
 * facts again, derives the figures and shows them.
 */
export function followOtherTabs(app: Fenwold, win: Window = window): void {
  browserOtherTabs(win).onChange(
    FACTS_PREFIX,
    guarded(() => {
      app.withKeeper((keeper) => keeper.reload());
      app.screens.showNewWeek();
    }),
  );
}
