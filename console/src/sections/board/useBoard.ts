/**
 * The board's state: the store's cards, kept up to date by the live channel (each signal reads
 * the rows since the last one seen, so nothing is missed across a drop), the clock for the
 * countdowns, and the ring while an order waits to be taken.
 */
import { ElNotification } from 'element-plus';
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { call } from '../../api/client';
import { messageOf } from '../../composables/useAction';
import { openBoardChannel, type BoardChannel } from './boardSocket';
import { isNew, mergeCards, type Card } from './boardRules';
import { ringCounted, soundReady } from './chime';

const RING_EVERY_MS = 3000;

export function useBoard(options: { onNewOrder(card: Card): void }) {
  const storeId = ref(0);
  const cards = shallowRef<Card[]>([]);
  const loaded = ref(false);
  const error = ref('');
  const live = ref(false);
  const now = ref(Math.floor(Date.now() / 1000));
  let cursor = 0;
  let reading: Promise<void> | null = null;
  let again = false;
  let channel: BoardChannel | null = null;

  async function load(): Promise<void> {
    if (!storeId.value) return;
    try {
      const { data } = await call('boardList', { store_id: storeId.value });
      cards.value = data.cards;
      cursor = data.cursor;
      error.value = '';
    } catch (e) {
      error.value = messageOf(e);
    }
    loaded.value = true;
  }

  /** Reads what happened since the last row seen; one read at a time, another after it when signalled meanwhile. */
  function catchUp(): void {
    if (reading) {
      again = true;
      return;
    }
    reading = (async () => {
      try {
        const { data } = await call('boardSince', { store_id: storeId.value, after: cursor });
        cursor = data.cursor;
        const known = new Set(cards.value.map((c) => c.id));
        cards.value = mergeCards(cards.value, data.cards);
        for (const e of data.events) {
          if (e.kind === 'pay' || e.kind === 'settle') {
            const card = data.cards.find((c) => c.order_number === e.order_number);
            if (card && !known.has(card.id) && isNew(card)) options.onNewOrder(card);
          }
          if (e.kind === 'refund' || e.kind === 'refundWhole') ElNotification({ title: '订单已退款', message: `订单 ${e.order_number} 已退款`, type: 'warning' });
          if (e.kind === 'partRefund') ElNotification({ title: '部分退款', message: `订单 ${e.order_number} 有部分退款`, type: 'info' });
        }
      } catch (e) {
        error.value = messageOf(e);
      }
    })().finally(() => {
      reading = null;
      if (again) {
        again = false;
        catchUp();
      }
    });
  }

  /** Puts the answered card in place: what the server confirmed. */
  function replace(card: Card): void {
    cards.value = mergeCards(cards.value, [card]);
  }

  watch(storeId, async () => {
    loaded.value = false;
    await load();
    channel?.close();
    channel = openBoardChannel({
      onEvents: catchUp,
      onConnected: (back) => {
        live.value = true;
        if (back) catchUp();
      },
      onDown: () => {
        live.value = false;
      },
    });
  });

  const waiting = computed(() => cards.value.filter(isNew));
  const tick = setInterval(() => (now.value = Math.floor(Date.now() / 1000)), 1000);
  const ringer = setInterval(() => {
    if (waiting.value.length > 0 && soundReady()) ringCounted();
  }, RING_EVERY_MS);
  onBeforeUnmount(() => {
    clearInterval(tick);
    clearInterval(ringer);
    channel?.close();
  });

  return { storeId, cards, loaded, error, live, now, waiting, load, catchUp, replace };
}
