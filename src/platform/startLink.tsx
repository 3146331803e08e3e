import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { RootStackParamList } from './navigation';

/** The address of each page, for browser history and `tivora://` links. */
const pagePaths = {
  Splash: '',
  Login: 'login',
  Register: 'register',
  MainShell: 'home',
  CategoryDetail: 'category/:categoryKey',
  CourseDetail: 'course/:slug',
  Lesson: 'lesson/:lessonId',
} as const satisfies Record<keyof RootStackParamList, string>;

/** Pages that open over the tab shell when an address names them. */
const OVER_THE_SHELL = ['CategoryDetail', 'CourseDetail', 'Lesson'] as const;
type OverTheShell = (typeof OVER_THE_SHELL)[number];

type StartTarget = { [R in OverTheShell]: { name: R; params: RootStackParamList[R] } }[OverTheShell];

const config = { screens: pagePaths };

function targetOf(path: string): StartTarget | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, config);
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(OVER_THE_SHELL as readonly string[]).includes(route.name)) return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof params[key] === 'string' ? (params[key] as string) : '');
  switch (route.name as OverTheShell) {
    case 'CourseDetail':
      return text('slug') === '' ? null : { name: 'CourseDetail', params: { slug: text('slug') } };
    case 'Lesson':
      return text('lessonId') === '' ? null : { name: 'Lesson', params: { lessonId: text('lessonId') } };
    case 'CategoryDetail':
      return text('categoryKey') === ''
        ? null
        : { name: 'CategoryDetail', params: { categoryKey: text('categoryKey'), categoryName: text('categoryName') } };
  }
}

/**
 * Holds back the page an address names until the start-up has run: a reload
 * on the web or an Android link restores the page before any code of ours
 * runs, so until the splash is done every address shows the splash and is
 * kept here. Afterwards links and history moves open their page directly.
 *
 *   const target = startLink.finishStart();
 */
export class StartLink {
  private _started = false;
  private _path: string | null = null;

  readonly linking: LinkingOptions<RootStackParamList> = {
    prefixes: ['tivora://'],
    config,
    getStateFromPath: (path, options) => {
      if (this._started) return getStateFromPath(path, options);
      this._path = path;
      return { routes: [{ name: 'Splash' }] };
    },
  };

  /** Ends the start and gives the page the first address named, if it opens over the shell. */
  finishStart(): StartTarget | null {
    this._started = true;
    const path = this._path;
    this._path = null;
    return path === null ? null : targetOf(path);
  }
}

const StartLinkContext = createContext<StartLink | null>(null);
export const StartLinkProvider = StartLinkContext.Provider;

/** The root's start link; a stack rendered without one (in tests) starts with no address. */
export function useStartLink(): StartLink | null {
  return useContext(StartLinkContext);
}
