// One line of a repayment plan, computed on the device; never read from or written to JSON.
export class Installment {
  constructor(
    readonly dueDay?: string,
    readonly amount?: number,
    readonly originationFee?: number,
  ) {}
}
