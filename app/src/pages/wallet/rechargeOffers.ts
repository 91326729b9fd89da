/** How the wallet shows its recharge offers and what the chosen one costs. */
import { fenToYuan, shownYuanToFen, type Amount, type RechargeItem } from '@orchavel/contract';

/** An offer as it may arrive: amounts as text or as numbers, the bonus possibly missing. */
export interface RechargeOffer extends Omit<RechargeItem, 'money' | 'donate_currency'> {
  money: Amount | number;
  donate_currency?: Amount | number | null;
}

/** A bonus is announced unless it is missing, empty or the number 0 ("0.00" as text is shown). */
export function hasDonate(value: RechargeOffer['donate_currency']): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export interface OfferTile {
  amount: string;
  /** "送…元", or null when the offer has no bonus to show. */
  bonus: string | null;
}

export function offerTile(offer: RechargeOffer): OfferTile {
  return {
    amount: `${offer.money}元`,
    bonus: hasDonate(offer.donate_currency) ? `送${offer.donate_currency}元` : null,
  };
}

/** The chosen offer's amount with two decimals; "0.00" while there is none (or it is unreadable). */
export function payPrice(offers: readonly RechargeOffer[], index: number): string {
  const money = offers[index]?.money;
  return fenToYuan(money === undefined ? 0 : (shownYuanToFen(money) ?? 0));
}
