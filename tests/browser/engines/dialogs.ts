/** What a driver's dialogs were and how the next confirmations are answered. */
export class DialogLog {
  private readonly seen: string[] = [];
  private readonly answers: boolean[] = [];

  /** Records a dialog's message and tells whether to accept it. */
  opened(message: string, confirm: boolean): boolean {
    this.seen.push(message);
    return confirm ? (this.answers.shift() ?? true) : true;
  }

  answerConfirm(answer: boolean): void {
    this.answers.push(answer);
  }

  take(): string[] {
    return this.seen.splice(0);
  }
}
