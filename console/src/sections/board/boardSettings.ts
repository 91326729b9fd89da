/** The counter's own choices, kept in this browser: minutes before a waiting order is shown urgent, and automatic acceptance with printing. */
import { reactive, watch } from 'vue';

export interface BoardSettings {
  escalateMinutes: number;
  autoAccept: boolean;
  paper: 58 | 80;
}

const KEY = 'orchavel-board-settings';

export function readSettings(text: string | null): BoardSettings {
  const fallback: BoardSettings = { escalateMinutes: 5, autoAccept: false, paper: 58 };
  if (!text) return fallback;
  try {
    const v = JSON.parse(text) as Partial<BoardSettings>;
    return {
      escalateMinutes: Number.isInteger(v.escalateMinutes) && v.escalateMinutes! >= 1 && v.escalateMinutes! <= 120 ? v.escalateMinutes! : fallback.escalateMinutes,
      autoAccept: v.autoAccept === true,
      paper: v.paper === 80 ? 80 : 58,
    };
  } catch {
    return fallback;
  }
}

export function useBoardSettings(): BoardSettings {
  const settings = reactive(readSettings(localStorage.getItem(KEY)));
  watch(settings, () => localStorage.setItem(KEY, JSON.stringify(settings)), { deep: true });
  return settings;
}
