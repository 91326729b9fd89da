/** The orders list's filter as typed, and the request it makes (empty fields left out). */
export interface FilterForm {
  store_id: number | null;
  status: number | null;
  day: string;
  delivery_way: number | null;
  mobile: string;
  order_number: string;
  area: string;
  slot_start: number | null;
}

export function blankFilter(): FilterForm {
  return { store_id: null, status: null, day: '', delivery_way: null, mobile: '', order_number: '', area: '', slot_start: null };
}

/**
 * Absent keys mean "no restriction", so each field is copied under a test of its own and a blank
 * form gives an empty object.
 */
export function filterInput(form: FilterForm) {
  const out: { store_id?: number; status?: number; day?: string; delivery_way?: number; mobile?: string; order_number?: string; area?: string; slot_start?: number } = {};
  if (form.store_id) out.store_id = form.store_id;
  // Compared with null because 0 is a real status; a plain truth test, as used for the other
  // numbers, would drop it.
  if (form.status !== null) out.status = form.status;
  if (form.day.trim()) out.day = form.day.trim();
  if (form.delivery_way) out.delivery_way = form.delivery_way;
  if (form.mobile.trim()) out.mobile = form.mobile.trim();
  if (form.order_number.trim()) out.order_number = form.order_number.trim();
  if (form.area.trim()) out.area = form.area.trim();
  if (form.slot_start) out.slot_start = form.slot_start;
  return out;
}

export function formOf(filter: ReturnType<typeof filterInput>): FilterForm {
  // A key present but undefined would overwrite the blank null in the spread, so the numeric
  // fields are set back to null explicitly.
  return { ...blankFilter(), ...filter, store_id: filter.store_id ?? null, status: filter.status ?? null, delivery_way: filter.delivery_way ?? null, slot_start: filter.slot_start ?? null };
}

/** Saves a file the server sent as base64 through the browser's download. */
export function download(file: { filename: string; mime: string; base64: string }): void {
  // atob returns one character per byte, with codes 0 to 255, so charCodeAt recovers the bytes
  // exactly.
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: file.mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.filename;
  a.click();
  // The browser reads the blob after click returns; revoking the URL at once could cancel the
  // download.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
