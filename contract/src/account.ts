/** Records of the account operations that only the account screens read. */
import Type, { type Static } from 'typebox';

/**
 * The second result inside `data` of the address changes: the outer `code` says the request
 * was handled, this `code` 1 that the address was saved or deleted; `msg` is the text to show.
 */
export const AddressOutcome = Type.Object({ code: Type.Union([Type.Literal(0), Type.Literal(1)]), msg: Type.String() });
export type AddressOutcome = Static<typeof AddressOutcome>;
