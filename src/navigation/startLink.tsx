import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';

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

/** Where a start ends once signed in: a tab, with perhaps a page over the shell. */
export interface StartPlace {
  tab: TabKey;
  over: StartTarget | null;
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

function placeOf(path: string | null): StartPlace {
  const home: StartPlace = { tab: 'home', over: null };
  if (path === null) return home;
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, config);
  } catch {
    return home;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route) return home;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof params[key] === 'string' ? (params[key] as string) : '');
  switch (route.name) {
    case 'MainShell':
      return { tab: tabKeyOf(params.tab), over: null };
    case 'CourseDetail':
      return text('slug') === '' ? home : { tab: 'home', over: { name: 'CourseDetail', params: { slug: text('slug') } } };
    case 'Lesson':
      return text('lessonId') === '' ? home : { tab: 'home', over: { name: 'Lesson', params: { lessonId: text('lessonId') } } };
    case 'CategoryDetail':
      return text('categoryKey') === ''
        ? home
        : {
            tab: 'home',
            over: { name: 'CategoryDetail', params: { categoryKey: text('categoryKey'), categoryName: text('categoryName') } },
          };
    default:
      return home;
  }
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

  readonly linking: LinkingOptions<RootStackParamList> = {
    prefixes: ['tivora://'],
    config,
    getStateFromPath: (path, options) => {
      if (this._started) return getStateFromPath(path, options);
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
    return placeOf(path);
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
