/** How far a copyright wizard is at the step `route` names, e.g. "第3步，共8步"; empty elsewhere. */
export function wizardProgress(route: string): string {
  const m = /(?:^|\/)bq[mc]([1-8])$/.exec(route)
  return m ? `第${m[1]}步，共8步` : ''
}
