import type { AppContext } from '../app/screen'

/**
 * When a wizard step stores what was typed: `hide` (covered, or the app sent to the background,
 * which a reload or a killed app begins with), `unload` (the step leaves the stack) and `back`
 * (the user goes back, which may keep nothing).
 */
export type SavingMoment = 'hide' | 'unload' | 'back'

/** The lifecycle handlers and the back of a step that stores its record with `save` at `moments`. */
export function savingStep(ctx: Pick<AppContext, 'nav'>, save: () => unknown, moments: readonly SavingMoment[] = ['hide', 'unload', 'back']) {
  const at = (moment: SavingMoment) => {
    if (moments.includes(moment)) save()
  }
  return {
    onHide: () => at('hide'),
    onUnload: () => at('unload'),
    goBack() {
      at('back')
      ctx.nav.back()
    },
  }
}
