import type { Type } from '@angular/core';
import { MyApp } from '../app/my-app';
import { SCREEN_LOADERS } from '../app/screens';
import type { ScreenKey, ScreenLoader } from '../core/nav';

const found = await Promise.all(Object.entries(SCREEN_LOADERS).map(async ([key, load]) => [key as ScreenKey, await load()] as const));

/** The app's screens already loaded, so that a navigation takes no longer than a promise callback. */
export const LOADED_SCREENS = Object.fromEntries(
  found.map(([key, screen]) => [key, async () => ('component' in screen ? { ...screen, params: { ...screen.params } } : screen)]),
) as Record<ScreenKey, ScreenLoader>;

/** Every component a test opens: the app and each screen's class, once. */
export const SCREENS_UNDER_TEST: readonly Type<unknown>[] = [
  MyApp,
  ...new Set(found.map(([, screen]) => ('component' in screen ? screen.component : screen))),
];
