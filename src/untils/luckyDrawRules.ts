// The lucky-draw rules, worded as the lender words them.
export const LUCKY_DRAW_RULES = [
  '1. You will get 1% points for each successful fully repayment.\n',
  '2. If you delay the repayment more than 7 days, you will not be able to earn points.\n',
  '3. You Can redeemed once within 30 days\n',
  '4. The redemption can be done with the loan amount on the next loan.\n',
  '5. All redemption are for entertainment purposes only without any gamblingpromotions.Google lnc. does not sponsor anyrewards on Vellamor',
] as const;
