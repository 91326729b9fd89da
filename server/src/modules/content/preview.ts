/**
 * A preview of unpublished home content inside the real app: the console seals the draft (with
 * the server's key, so nobody can forge or alter one) into a token that the app, opened with it,
 * sends with its head-data request; the storefront then answers that store's head data with the
 * draft in place, shown whatever its times. Nothing is written, and a token lasts half an hour.
 */
import type { PreviewKind } from '@orchavel/contract';
import { seal, unseal } from '../../admin/secretBox';
import type { Settings } from '../../settings';
import type { ContentInputs } from './edit';

export const PREVIEW_SECONDS = 30 * 60;

export interface Draft<K extends PreviewKind = PreviewKind> {
  kind: K;
  /** The record it changes; null: a new one. */
  id: number | null;
  input: ContentInputs[K];
}

interface Sealed {
  v: 1;
  store: number;
  until: number;
  draft: Draft;
}

export const PreviewText = { expired: '预览已过期，请在后台重新打开预览' } as const;

export function sealPreview(settings: Settings, draft: Draft, now: number): string {
  const body: Sealed = { v: 1, store: draft.input.store_id, until: now + PREVIEW_SECONDS, draft };
  return seal(settings, JSON.stringify(body));
}

/** The draft and its store, or null when the token is not one of ours or has run out. */
export function openPreview(settings: Settings, token: string, now: number): { store: number; draft: Draft } | null {
  try {
    const body = JSON.parse(unseal(settings, token)) as Sealed;
    if (body.v !== 1 || body.until < now) return null;
    return { store: body.store, draft: body.draft };
  } catch {
    return null;
  }
}
