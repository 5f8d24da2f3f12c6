/** How close to the end of a scroll area counts as having reached it. */
export const END_DISTANCE_PX = 50

export const nearEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_DISTANCE_PX

/**
 * Calls `onEnd` once each time a scroll enters the last 50 px of its area. An area that has grown
 * since (a page was appended) has a new end, which counts again even when one scroll lands on it.
 */
export function scrollEndWatcher(onEnd: () => void) {
  // The area's height when a scroll was last at its end; -1 while it is not.
  let endHeight = -1
  const take = (el: HTMLElement) => {
    const near = nearEnd(el)
    endHeight = near ? el.scrollHeight : -1
    return near
  }
  return {
    onScroll(el: HTMLElement) {
      const seen = endHeight
      if (take(el) && seen !== el.scrollHeight) onEnd()
    },
    /** Takes the area's position as it is now, without calling `onEnd`; true when at the end. */
    sync: take,
  }
}
