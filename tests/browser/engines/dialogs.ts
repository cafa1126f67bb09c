/** A page's dialog as playwright-core and puppeteer-core both hand it over. */
interface PageDialog {
  message(): string;
  type(): string;
  accept(): Promise<void>;
  dismiss(): Promise<void>;
}

/** What a driver's dialogs were and how the next confirmations are answered. */
export class DialogLog {
  /** Records a page's dialog and answers it. */
  answer(dialog: PageDialog): void {
    const accept = this.opened(dialog.message(), dialog.type() === 'confirm');
    void (accept ? dialog.accept() : dialog.dismiss());
  }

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
