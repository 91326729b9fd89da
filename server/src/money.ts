/**
 * Money travels as integer fen inside the server and as two-decimal yuan text in replies. The
 * rules are the contract's, shared with the app: amounts that come in are read exactly (a third
 * decimal is refused, not rounded).
 */
export { fenToYuan, yuanToFen, type Fen } from '@orchavel/contract';
