// The server processes beside their database's faults, as the probe beside this file measures
// them: one run of each, asserted.
import { describe, expect, it } from 'vitest'
import { postmasterKill, twoFirstStarts } from './database-faults.ts'

describe('the server beside its database', () => {
  it('two processes started together on one fresh SQLite data folder both come up on one catalogue of 62 works', async () => {
    expect(await twoFirstStarts()).toEqual({ processes: ['up', 'up'], works: 62 })
  }, 180000)

  it('outlives a killed postmaster: JSON refusals while it is away, serving within a second of its return, nothing acknowledged lost', async () => {
    const outage = await postmasterKill()
    expect(outage.survived).toBe(true)
    // Every request sent while the database was away was answered: with the JSON refusal, or (the
    // killed postmaster's connections linger for a moment) served.
    expect(Object.keys(outage.duringOutage).filter((kind) => kind !== 'json ok')).toEqual(['json 503 refusal'])
    expect(outage.slowestDuringOutage).toBeLessThan(6000)
    expect(outage.servedAfterReturn).toBeGreaterThanOrEqual(0)
    expect(outage.servedAfterReturn).toBeLessThan(1000)
    expect(outage.acknowledgedWrites).toBeGreaterThan(0)
    expect(outage.lostWrites).toBe(0)
  }, 180000)
})
