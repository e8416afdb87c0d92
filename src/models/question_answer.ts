/** One entry of the help screen. */
export class QuestionAnswer {
  constructor(
    readonly answer: string,
    readonly actionLabel: string | null,
    readonly question: string,
    readonly action: (() => void) | null,
  ) {}
}
