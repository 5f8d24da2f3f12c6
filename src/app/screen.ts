import type { Component, InjectionKey } from 'vue'
import type { Platform, KeyValueStore, UiPort, TimerPort } from '../platform/ports'
import type { Addresses, ConfigObject } from './config'
import type { Logger } from './log'
import type { RequestFn } from '../net/request'
import type { UploadFn } from '../net/upload'
import type { Endpoints } from '../net/endpoints'
import type { UserStore } from './user-store'

export type Query = Record<string, string>

/** The navigation operations a screen may call. */
export interface Nav {
  /** Opens `route` (a registry name or path) on top, with an optional query. */
  open(route: string, query?: Query): void
  /** The shared entry: switch to tab `page` when `asTab`, else open it, with `id` when given. */
  goto(page: string, asTab?: boolean, id?: string | number): void
  /** Opens `page` with the query `id`, always sent. */
  url(page: string, id: string | number): void
  /** Switches to the tab screen `page`. */
  tab(page: string): void
  back(count?: number): void
  /** Closes every screen and opens `route`. */
  relaunch(route: string, query?: Query): void
}

export interface GlobalData {
  config?: ConfigObject
}

/** Everything a screen may touch. */
export interface AppContext {
  platform: Platform
  nav: Nav
  request: RequestFn
  /** The door for file uploads. */
  upload: UploadFn
  api: Endpoints
  store: KeyValueStore
  ui: UiPort
  timers: TimerPort
  addresses: Addresses
  globalData: GlobalData
  log: Logger
  /** The app-wide user state store (`hasLogin`, `info`). */
  user: UserStore
}

/** What a screen can do to its own frame. */
/** The route of the screen a view is drawn in, which the screen frame provides to its views. */
export const SCREEN_ROUTE: InjectionKey<string> = Symbol('screen route')

export interface PageHandle {
  setTitle(title: string): void
  /** Replaces the screen's query, so its address (and a reload of it) names what it shows now. */
  setQuery(query: Query): void
}

export interface ScreenContext extends AppContext {
  page: PageHandle
}

export type BackSource = 'backbutton' | 'navigateBack'

export interface ScreenModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** The returned promise ends the pull-down animation. */
  onPullDown?(): Promise<unknown> | void
  onReachBottom?(): void
  /** Returns true to keep the screen (the back action is consumed). */
  onBackPress?(from: BackSource): boolean
}

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M

/** Identity helper that keeps the model's own type for its view. */
export function defineScreen<M extends ScreenModel>(factory: ScreenFactory<M>): ScreenFactory<M> {
  return factory
}

/** A screen as the navigator loads it: its model factory and the view that renders the model. */
export interface ScreenModule {
  model: ScreenFactory
  view: Component
}
