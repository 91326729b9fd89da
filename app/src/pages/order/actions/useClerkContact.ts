/** Opening the customer's side of the chat room with the clerk who delivers an order. */
import type { Id } from '@orchavel/contract';
import { useCommon } from '../../../utils/common';

export function chatRoute(clerkUserId: Id, userId: Id | undefined): string {
  return `/pages/chat/chat?clerkId=${clerkUserId}&userId=${userId ?? ''}&isClerk=0`;
}

export function useClerkContact() {
  const common = useCommon();

  function contactClerk(clerkUserId: Id): void {
    common.navigateTo(chatRoute(clerkUserId, common.store.userInfo.id));
  }

  return { contactClerk };
}
