import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PathConfigMap,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';

import { entryMemory } from '../platform/entryMemory';
import { tabKeyOf, type RootStackParamList, type TabKey } from './routes';

/** The address of each page, for browser history and `tivora://` links. */
const pagePaths: PathConfigMap<RootStackParamList> = {
  Splash: '',
  Login: 'login',
  Register: 'register',
  // one address per tab: /home, /favourites, /search, /profile, /parents
  MainShell: { path: ':tab', parse: { tab: tabKeyOf } },
  CategoryDetail: 'category/:categoryKey',
  CourseDetail: 'course/:slug',
  Lesson: 'lesson/:lessonId',
};

/** Pages that open over the tab shell when an address names them. */
type OverTheShell = 'CategoryDetail' | 'CourseDetail' | 'Lesson';

type StartTarget = { [R in OverTheShell]: { name: R; params: RootStackParamList[R] } }[OverTheShell];

/** Where a start ends once signed in: a tab, with perhaps pages over the shell. */
export interface StartPlace {
  tab: TabKey;
  /** The page the address named, opened over the shell in a history entry of its own. */
  over: StartTarget | null;
  /**
   * After a reload: the pages that were over the shell at this history entry.
   * The entries below are still in the browser's history, so the whole stack
   * comes back in this one entry and nothing is added.
   */
  restored: StartTarget[] | null;
}

const config = { screens: pagePaths };

/** An address without the query values that say nothing (a category opened without its name: no `?categoryName=`). */
export function withoutEmptyValues(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const kept = path
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '' && !pair.endsWith('='));
  return kept.length > 0 ? `${path.slice(0, at)}?${kept.join('&')}` : path.slice(0, at);
}

type PageOf = { tab: TabKey } | { over: StartTarget };

/** The tab or the page over the shell an address names; null for anything else. */
function pageOf(path: string): PageOf | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, config);
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route) return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof params[key] === 'string' ? (params[key] as string) : '');
  switch (route.name) {
    case 'MainShell':
      return { tab: tabKeyOf(params.tab) };
    case 'CourseDetail':
      return text('slug') === '' ? null : { over: { name: 'CourseDetail', params: { slug: text('slug') } } };
    case 'Lesson':
      return text('lessonId') === '' ? null : { over: { name: 'Lesson', params: { lessonId: text('lessonId') } } };
    case 'CategoryDetail':
      return text('categoryKey') === ''
        ? null
        : { over: { name: 'CategoryDetail', params: { categoryKey: text('categoryKey'), categoryName: text('categoryName') } } };
    default:
      return null;
  }
}

const withSlash = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** A stack remembered for this entry, if it still ends on the address the start came in through. */
export function restoredPlace(path: string, stack: string[] | null): StartPlace | null {
  if (stack === null || stack.length < 2 || withSlash(stack[stack.length - 1]) !== withSlash(path)) return null;
  const [first, ...rest] = stack.map(pageOf);
  if (!first || !('tab' in first)) return null;
  const over: StartTarget[] = [];
  for (const page of rest) {
    if (!page || !('over' in page)) return null;
    over.push(page.over);
  }
  return { tab: first.tab, over: null, restored: over };
}

function placeOf(path: string | null): StartPlace {
  const page = path === null ? null : pageOf(path);
  if (page !== null && 'over' in page) return { tab: 'home', over: page.over, restored: null };
  return { tab: page?.tab ?? 'home', over: null, restored: null };
}

/**
 * Holds back the page an address names until the start-up has run: a reload
 * on the web or an Android link restores the page before any code of ours
 * runs, so until the splash is done every address shows the splash and is
 * kept here (and stays in the address bar, so a second reload keeps it).
 * Afterwards links and history moves open their page directly.
 *
 *   const place = startLink.finishStart();
 */
export class StartLink {
  private _started = false;
  private _path: string | null = null;
  private _pending: StartTarget | null = null;
  /** The root navigator, for opening a page over the shell once the shell is in place. */
  readonly navigation = createNavigationContainerRef<RootStackParamList>();

  constructor() {
    entryMemory.keepOnLeave(() => this._stackPaths());
  }

  readonly linking: LinkingOptions<RootStackParamList> = {
    prefixes: ['tivora://'],
    config,
    getStateFromPath: (path, options) => {
      if (this._started) return this._stepBackTo(path) ?? getStateFromPath(path, options);
      this._path = path;
      return { routes: [{ name: 'Splash' }] };
    },
    getPathFromState: (state, options) => {
      if (!this._started && this._path !== null) return this._path.startsWith('/') ? this._path : `/${this._path}`;
      return withoutEmptyValues(getPathFromState(state, options));
    },
  };

  /** Whether this run's start-up is over: a splash shown again (history) skips it. */
  get started(): boolean {
    return this._started;
  }

  /** Ends the start and gives the place the first address named. */
  finishStart(): StartPlace {
    this._started = true;
    const path = this._path;
    this._path = null;
    return (path !== null ? restoredPlace(path, entryMemory.recall()) : null) ?? placeOf(path);
  }

  /** Puts back, in the current history entry, the stack a reload left (see `StartPlace.restored`). */
  restore(place: StartPlace & { restored: StartTarget[] }): void {
    const routes = [{ name: 'MainShell' as const, params: { tab: place.tab } }, ...place.restored];
    // a stack of its own (a new key), so the navigator rewrites this entry instead of adding one
    this.navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  }

  private _pathOf(state: NavigationState, index: number): string {
    const below = { ...state, index, routes: state.routes.slice(0, index + 1) };
    return withSlash(withoutEmptyValues(getPathFromState(below, config)));
  }

  /** The address of every page on the stack, the shell's first. */
  private _stackPaths(): string[] | null {
    const state = this._started && this.navigation.isReady() ? this.navigation.getRootState() : undefined;
    return state ? state.routes.map((_, i) => this._pathOf(state, i)) : null;
  }

  /**
   * A browser's back or forward onto an address a page on the stack already
   * has (an entry left from before a reload) goes back to that page as it is:
   * nothing is drawn or fetched again.
   */
  private _stepBackTo(path: string): ReturnType<typeof getStateFromPath> | null {
    if (!entryMemory.followsBrowserHistory || !this.navigation.isReady()) return null;
    const state = this.navigation.getRootState() as NavigationState | undefined;
    if (state === undefined) return null;
    const wanted = withSlash(path);
    for (let index = state.routes.length - 1; index >= 0; index--) {
      if (this._pathOf(state, index) === wanted)
        return { ...state, index, routes: state.routes.slice(0, index + 1) } as unknown as ReturnType<typeof getStateFromPath>;
    }
    return null;
  }

  /**
   * Opens `target` over the shell once the shell has its own history entry:
   * the shell and the page as one change would leave the splash's entry
   * behind the page, and back would show the splash again.
   */
  openOverShell(target: StartTarget): void {
    this._pending = target;
  }

  /** The container's state listener; the browser's history has been written by the time a timer runs. */
  onStateChange = (): void => {
    const target = this._pending;
    const routes = (this.navigation.isReady() ? this.navigation.getRootState()?.routes : undefined) ?? [];
    if (target === null || routes[routes.length - 1]?.name !== 'MainShell') return;
    this._pending = null;
    setTimeout(() => this.navigation.dispatch(StackActions.push(target.name, target.params)), 0);
  };
}

const StartLinkContext = createContext<StartLink | null>(null);
export const StartLinkProvider = StartLinkContext.Provider;

/** The root's start link; a stack rendered without one (in tests) starts with no address. */
export function useStartLink(): StartLink | null {
  return useContext(StartLinkContext);
}
