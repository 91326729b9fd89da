/** Buying an order's products again: they go into the cart, and the cart tab opens. */
import { isOk, Tab } from '@orchavel/contract';
import { api, reported } from '../../../api';
import { useCommon } from '../../../utils/common';
import { whileLoading } from './whileLoading';

export function useBuyAgain() {
  const common = useCommon();

  async function buyAgain(orderNumber: string): Promise<void> {
    const res = await whileLoading(() => api.buyAgain({ order_number: orderNumber }));
    if (isOk(res)) common.switchTab(Tab.cart);
  }

  // A second tap while the first is on its way would put the order's products in the cart twice.
  let buying = false;
  function reBuy(orderNumber: string): void {
    if (buying) return;
    buying = true;
    void buyAgain(orderNumber)
      .catch(reported)
      .finally(() => (buying = false));
  }

  return { reBuy };
}
