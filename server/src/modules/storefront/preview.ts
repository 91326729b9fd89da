/** The head data of a console preview: the store's content with the sealed draft in place. */
import type { HeadData } from '@orchavel/contract';
import type { Draft } from '../content';
import { headAt, type HeadRows } from './catalogue';

const LIST = { banner: 'carousel', shortcut: 'indexbtn', notice: 'notice', advert: 'index_page' } as const;

/** The store's head data at `now` with the draft in its place (a changed record) or at its sort position (a new one). */
export function headWithDraft(rows: HeadRows, store: number, now: number, draft: Draft): HeadData {
  const key = LIST[draft.kind];
  const entry = { ...draft.input, id: draft.id ?? Number.MAX_SAFE_INTEGER, store_id: store, starts_at: 0, ends_at: 0 };
  const list = [...rows[key].filter((r) => r.id !== draft.id), entry] as (typeof rows)[typeof key];
  list.sort((a, b) => a.sort - b.sort || a.id - b.id);
  return headAt({ ...rows, [key]: list }, store, now);
}
