/** The store's order board: its feed, cards, moves, pick lists and receipts, as the console and the order machine use them. */
export { boardEventsSince, latestBoardEvent, pruneBoardEvents, type BoardEvent } from './events';
export { BoardFeed, type BoardSubscriber } from './feed';
export { boardCards, cardsByNumber, cardsOf, type BoardCard } from './cards';
export { handOverByCode, moveOnBoard } from './moves';
export { pickList, type PickList } from './picking';
export { labelLines, receiptLines } from './receipt';
