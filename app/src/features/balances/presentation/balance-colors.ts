/** The colours that tell who gets money back, who owes it and what the signed-in user must pay. */
export const BalanceColors = {
  getsBack: '#66BB6A',
  owes: '#26C6DA',
  youPay: '#EF5350',
} as const;
