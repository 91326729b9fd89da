/** Money on the console's screens: whole fen from the server, yuan text in the fields. */
import { fenToYuan, yuanToFen } from '@orchavel/contract';

export const yuan = (fen: number | null | undefined): string => (fen === null || fen === undefined ? '' : fenToYuan(fen));

/** The fen of a typed amount, or null when it is not one (a third decimal included). */
export const fenOf = (text: string): number | null => yuanToFen(text);
