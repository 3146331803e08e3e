import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PathConfigMap,
  StackActions,
} from '@react-navigation/native';

import { historyStacks } from '../platform/historyStacks';
import { type RootStackParamList, type TabKey, tabKeyOf } from './routes';

/** The address of each page, for browser history and `tivora://` links. */
const pagePaths: PathConfigMap<RootStackParamList> = {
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
 * The address a start came in through (a reload, a link opened in a new tab,
 * an Android link), and browser history afterwards. The navigator is made
 * once the splash is done, so the first address it asks about is the
 * start's: a signed-in start opens the shell there, then the page the
 * address named over it in an entry of its own (back leads to the shell);
 * a reload puts back the stack it left. Later addresses are history moves
 * and links.
 *
 *   const startLink = new StartLink(app.isLoggedIn);
 *   <NavigationContainer ref={startLink.navigation} linking={startLink.linking} onReady={startLink.onReady}>
 */
export class StartLink {
  private _first = true;
  private _pending: StartTarget | null = null;
  /** The root navigator, for opening a page over the shell once the shell is in place. */
  readonly navigation = createNavigationContainerRef<RootStackParamList>();
  /** The page a start without an address opens. */
  readonly firstPage: 'MainShell' | 'Login';

  constructor(private readonly _signedIn: boolean) {
    this.firstPage = _signedIn ? 'MainShell' : 'Login';
    historyStacks.keepOnLeave(() => this._stackPaths());
  }

  readonly linking: LinkingOptions<RootStackParamList> = {
    prefixes: ['tivora://'],
    config,
    getStateFromPath: (path, options) => {
      if (this._first) {
        this._first = false;
        return this._startState(path);
      }
      return this._stepBackTo(path) ?? getStateFromPath(path, options);
    },
    getPathFromState: (state, options) => withoutEmptyValues(getPathFromState(state, options)),
  };

  /**
   * The container is ready: the page the start's address named opens over
   * the shell, once the shell's own history entry is written (the
   * navigator writes it as it starts, before a timer runs).
   */
  onReady = (): void => {
    this._first = false;
    const target = this._pending;
    this._pending = null;
    if (target !== null) setTimeout(() => this.navigation.dispatch(StackActions.push(target.name, target.params)), 0);
  };

  private _startState(path: string): ReturnType<typeof getStateFromPath> {
    if (!this._signedIn) return { routes: [{ name: 'Login' }] };
    const place = restoredPlace(path, historyStacks.recall()) ?? placeOf(path);
    const shell = { name: 'MainShell' as const, params: { tab: place.tab } };
    // after a reload the entries below are still the browser's: the whole stack, in this entry
    if (place.restored !== null) return { index: place.restored.length, routes: [shell, ...place.restored] };
    this._pending = place.over;
    return { routes: [shell] };
  }

  private _pathOf(state: NavigationState, index: number): string {
    const below = { ...state, index, routes: state.routes.slice(0, index + 1) };
    return withSlash(withoutEmptyValues(getPathFromState(below, config)));
  }

  /** The address of every page on the stack, the shell's first. */
  private _stackPaths(): string[] | null {
    const state = this.navigation.isReady() ? this.navigation.getRootState() : undefined;
    return state ? state.routes.map((_, i) => this._pathOf(state, i)) : null;
  }

  /**
   * A browser's back or forward onto an address a page on the stack already
   * has (an entry left from before a reload) goes back to that page as it is:
   * nothing is drawn or fetched again.
   */
  private _stepBackTo(path: string): ReturnType<typeof getStateFromPath> | null {
    if (!historyStacks.followsBrowserHistory || !this.navigation.isReady()) return null;
    const state = this.navigation.getRootState() as NavigationState | undefined;
    if (state === undefined) return null;
    const wanted = withSlash(path);
    for (let index = state.routes.length - 1; index >= 0; index--) {
      if (this._pathOf(state, index) === wanted)
        return { ...state, index, routes: state.routes.slice(0, index + 1) } as unknown as ReturnType<typeof getStateFromPath>;
    }
    return null;
  }
}
