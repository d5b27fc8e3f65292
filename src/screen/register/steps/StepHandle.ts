/** What the wizard asks of a step page. */
export interface StepHandle {
  /** Checks the page; when valid, hands its answers to the model and answers true. */
  validate(): boolean;
}

export interface StepProps {
  /** Filled in by the page on every render. */
  stepRef: { current: StepHandle | null };
}
