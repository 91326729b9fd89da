import type { Component } from 'vue';
import { getPlatform } from '../platform';
import Placeholder from './Placeholder.vue';

// Every screen file, found by its path; pages are added by their owners as they are built.
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** The page of a route, or the placeholder while its file does not exist yet. */
export async function resolvePage(route: string): Promise<Component> {
  const load = pageModules[`../${route}.vue`];
  if (!load) return Placeholder;
  try {
    return (await load()).default;
  } catch (error) {
    getPlatform().console.error('page failed to load', route, error);
    throw error;
  }
}
