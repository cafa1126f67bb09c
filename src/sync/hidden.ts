/**
 * A value that must never be shown: it prints as a placeholder naming its kind wherever it ends
 * up, in a string, JSON, an error or Node's console, so that no log or message can carry it.
 */
export abstract class PrintedHidden {
  protected constructor(private readonly kind: string) {}

  toString(): string {
    return `${this.kind}(hidden)`;
  }

  toJSON(): string {
    return this.toString();
  }

  /** What Node's console and util.inspect show in place of the object. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
