/** Starts the first value of a log call when the build has filled in the call's source location. */
export const LOCATION_MARK = '\u0000at '
