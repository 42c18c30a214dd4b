// Money is whole fen wherever it is kept or computed; replies carry yuan numbers (fen / 100), and only the display
// writes it out, in one way per surface: the phone as the server sends it, the console with two decimals.

/** Fen as the yuan number a reply carries; null stays null. */
export const fenToYuan = (fen: number | null): number | null => (fen === null ? null : fen / 100);

/** A yuan number of a reply in whole fen (rounded to the nearest: yuan numbers are fen / 100 in binary). */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100);

/** The phone's price text: "¥" and the yuan as the server sends them ("¥12.5", "¥12"); nothing after "¥" while there is no amount. */
export const appMoney = (yuan: number | string | null | undefined): string => `¥${yuan ?? ''}`;

/** The console's price text: "¥" and the yuan with two decimals ("¥12.50"). */
export const consoleMoney = (yuan: number): string => `¥${yuan.toFixed(2)}`;
