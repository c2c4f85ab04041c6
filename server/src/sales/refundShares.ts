/** A bill line as the refund split reads it; money in paise. */
export interface RefundLine {
  /** The line's value after every discount, GST included: taxable plus tax. */
  netPaise: number;
}

/**
 * Each line's share of the bill total (round-off included), in proportion to its value after
 * discounts. The last line takes the remainder, so the shares add up to the total exactly.
 */
export function refundShares(totalPaise: number, lines: readonly RefundLine[]): number[] {
  const netSum = lines.reduce((sum, line) => sum + line.netPaise, 0);
  let given = 0;
  return lines.map((line, index) => {
    if (index === lines.length - 1) return totalPaise - given;
    const share = netSum > 0 ? Math.round((totalPaise * line.netPaise) / netSum) : 0;
    given += share;
    return share;
  });
}

export interface LineReturnState {
  /** Sold quantity, in 1/10000ths of the unit. */
  soldUnits: number;
  /** The line's share of the bill total. */
  sharePaise: number;
  returnedUnits: number;
  refundedPaise: number;
}

/**
 * The refund for `units` more of a line. The return that brings the line back to nothing
 * returned left takes what is left of its share, so that pieces add up to the share exactly.
 */
export function lineRefund(line: LineReturnState, units: number): number {
  if (line.returnedUnits + units >= line.soldUnits) return line.sharePaise - line.refundedPaise;
  const owedSoFar = Math.round((line.sharePaise * (line.returnedUnits + units)) / line.soldUnits);
  return owedSoFar - line.refundedPaise;
}
