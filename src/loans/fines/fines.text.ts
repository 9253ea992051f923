// How sums and balances read on the loans and charges screens. Sums are in fen, so they are written
// from whole numbers and never pass through a rounded float.

/** A sum in fen as a price: "¥12.50", "-¥0.30". */
export function yuan(fen: number): string {
  const whole = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}¥${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The line a balance gives the loans screen: what is owed, what is in credit, or none when it is nothing. */
export function balanceLine(balance: number): { text: string; owing: boolean } | undefined {
  if (balance === 0) return undefined;
  return balance > 0 ? { text: `欠款 ${yuan(balance)}`, owing: true } : { text: `余额 ${yuan(-balance)}`, owing: false };
}

/** The library's reason for a block, or ours when it gave none. */
export function blockText(block: string): string {
  return block.trim() || '借阅权限已暂停';
}
