// The seeded accounts that the README, the tests and the journeys name.
export const DEMO_ACCOUNT = '13800138000'
export const DEMO_NICKNAME = 'Zavoni演示用户'
export const DEMO_POINTS = 100
/** An account that has not chosen a nickname yet: its homepage asks for one. */
export const NO_NICKNAME_ACCOUNT = '13800138020'
/** An account with no points, so that a bump is refused for lack of them. */
export const NO_POINTS_ACCOUNT = '13800138009'

/** Seeded authors besides the demo user; an empty nickname shows as the masked number. */
export const DEMO_AUTHORS: readonly { account: string; nickname: string; points: number }[] = [
  { account: '13800138001', nickname: '林间听风', points: 260 },
  { account: '13800138002', nickname: '南山词客', points: 40 },
  { account: '13800138003', nickname: '', points: 15 },
  { account: '13800138004', nickname: '小鹿音乐工作室', points: 500 },
  { account: '13800138005', nickname: '', points: 80 },
  { account: '13800138006', nickname: '北漂老周', points: 120 },
]
