/** How close to the end of a scroll area counts as having reached it. */
export const END_DISTANCE_PX = 50

export const nearEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_DISTANCE_PX

/** Calls `onEnd` once each time a scroll enters the last 50 px of its area. */
export function scrollEndWatcher(onEnd: () => void) {
  let atEnd = false
  return {
    onScroll(el: HTMLElement) {
      const near = nearEnd(el)
      if (near && !atEnd) onEnd()
      atEnd = near
    },
    /** Takes the area's position as it is now, without calling `onEnd`; true when at the end. */
    sync(el: HTMLElement): boolean {
      atEnd = nearEnd(el)
      return atEnd
    },
  }
}
