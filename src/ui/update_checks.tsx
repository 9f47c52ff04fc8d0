// The map screen's update checks, plugged into its seam: the first after the trip has been
// picked up, later ones on a return to the foreground at least 6 hours after the previous one
// began; each shows the update dialog over the screen when it finds a newer build.

import { UpdateCheck, type UpdateChecker } from "../update/update_check.ts";
import type { UpdateSource } from "../update/update_dialog.ts";
import type { MapScreenSheets } from "./map_screen_sheets.tsx";
import type { _MapScreenState } from "./map_screen_state.ts";
import { UpdateDialog } from "./update_dialog_view.tsx";

type Checks = UpdateCheck<UpdateChecker & UpdateSource<unknown, unknown>>;

/** Each screen's checks (its last check time and dialog flag), made on first use. */
const checksOf = new WeakMap<_MapScreenState, Checks | undefined>();

function checksFor(screen: _MapScreenState): Checks | undefined {
  if (checksOf.has(screen)) return checksOf.get(screen);
  const { updates, time, lifecycle } = screen.platform;
  const checks =
    updates &&
    new UpdateCheck({
      clock: time,
      makeChecker: () => updates.create(),
      isShown: () => screen.mounted,
      showDialog: async (source, info) => {
        await screen.ui.modals.show<void>((close) => (
          <UpdateDialog
            source={source}
            info={info}
            flavour={updates.flavour}
            lifecycle={lifecycle}
            close={() => close()}
          />
        ));
      },
    });
  checksOf.set(screen, checks);
  return checks;
}

/** The seam's two hooks; a platform without updates never checks. */
export const UPDATE_CHECKS: Pick<MapScreenSheets, "afterAttach" | "onForeground"> = {
  afterAttach: async (screen) => {
    await checksFor(screen)?._checkForUpdate();
  },
  onForeground: (screen) => {
    void checksFor(screen)?.resumed();
  },
};
