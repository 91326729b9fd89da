/**
 * The categories, home sections and picture address the catalogue's screens share, loaded
 * once per page and again after a category changes.
 */
import type { CatalogueOptions } from '@orchavel/contract/admin';
import type { Static } from 'typebox';
import { shallowRef } from 'vue';
import { call } from '../api/client';

type Options = Static<typeof CatalogueOptions>;

const options = shallowRef<Options>({ oss_url: '/oss/', categories: [], labels: [] });
let loading: Promise<void> | null = null;

export function reloadCatalogueOptions(): Promise<void> {
  loading = call('catalogueOptions', {}).then(
    (answer) => {
      options.value = answer.data;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

export function useCatalogueOptions() {
  if (!loading) void reloadCatalogueOptions();
  return {
    options,
    picture: (path: string) => (path === '' ? '' : options.value.oss_url + path),
    categoryName: (id: number) => options.value.categories.find((c) => c.id === id)?.type_name ?? '',
  };
}
