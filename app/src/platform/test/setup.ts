import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../index';
import type { Query } from '../types';
import { createScreenContext, provideScreen, type ScreenContext } from '../../screen/lifecycle';
import { createTestPlatform, type TestPlatform } from './index';

/** A fresh recording platform and a fresh shared store for one test. */
export function useTestPlatform(): TestPlatform {
  const platform = createTestPlatform();
  installPlatform(platform);
  setActivePinia(createPinia());
  return platform;
}

export interface MountedScreen {
  wrapper: VueWrapper;
  screen: ScreenContext;
}

/**
 * Mounts a screen component as the stack would: with its route, query and lifecycle context.
 * The screen loads with the query during set-up; `show` fires once it is mounted.
 */
export function mountScreen(screenComponent: Component, options: { route?: string; query?: Query; stubs?: Record<string, Component | boolean> } = {}): MountedScreen {
  const screen = createScreenContext(options.route ?? 'pages/test', options.query ?? {});
  const Host = defineComponent({
    setup() {
      provideScreen(screen);
      return () => h(screenComponent);
    },
  });
  const wrapper = mount(Host, { global: { stubs: options.stubs ?? {} } });
  screen.emit('show', undefined);
  return { wrapper, screen };
}
