/*
 * The few commands of W3C WebDriver (classic) that the tests use, over fetch. A prompt that the
 * page opens makes every command fail with "unexpected alert open"; the session then hands the
 * prompt to `onPrompt`, answers it as told and runs the command again.
 */

interface WireError {
  error: string;
  message: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as WireError;
    throw new WebDriverError(error, message);
  }
  return value;
}

/** An element reference as the protocol passes it. */
type ElementRef = Record<string, string>;
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly onPrompt: (text: string) => boolean,
  ) {}

  static async create(
    driverUrl: string,
    capabilities: Record<string, unknown>,
    onPrompt: (text: string) => boolean,
  ): Promise<WebDriverSession> {
    const value = (await send(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: { unhandledPromptBehavior: 'ignore', ...capabilities } },
    })) as { sessionId: string };
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, onPrompt);
  }

  /** Runs a command, first answering any prompt that stands in its way. */
  private async command(method: string, path: string, body?: unknown): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await send(`${this.base}${path}`, method, body);
      } catch (error) {
        if (!(error instanceof WebDriverError) || error.code !== 'unexpected alert open')
          throw error;
        if (attempt > 20) throw error;
        await this.answerPrompt();
      }
    }
  }

  private async answerPrompt(): Promise<void> {
    const text = (await send(`${this.base}/alert/text`, 'GET')) as string;
    const accept = this.onPrompt(text);
    await send(`${this.base}/alert/${accept ? 'accept' : 'dismiss'}`, 'POST', {});
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async execute<R>(script: string, args: unknown[]): Promise<R> {
    return (await this.command('POST', '/execute/sync', { script, args })) as R;
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  private async findElement(selector: string, nth: number): Promise<string> {
    const found = (await this.command('POST', '/elements', {
      using: 'css selector',
      value: selector,
    })) as ElementRef[];
    const element = found[nth]?.[ELEMENT_KEY];
    if (element === undefined) throw new Error(`webkit: no ${selector} [${nth}]`);
    return element;
  }

  async clickElement(selector: string, nth: number): Promise<void> {
    const element = await this.findElement(selector, nth);
    // The driver scrolls only as far as the edge, where a wheel's shade still covers the entry.
    await this.execute("arguments[0].scrollIntoView({ block: 'center', inline: 'center' });", [
      { [ELEMENT_KEY]: element },
    ]);
    await this.command('POST', `/element/${element}/click`, {});
  }

  /** Element Send Keys, which on a file input chooses the file at the path `text`. */
  async sendKeysTo(selector: string, text: string): Promise<void> {
    const element = await this.findElement(selector, 0);
    await this.command('POST', `/element/${element}/value`, { text });
  }

  /** Presses the keys of `text` one after another into whatever has the focus. */
  async typeKeys(text: string): Promise<void> {
    const actions = [...text].flatMap((key) => [
      { type: 'keyDown', value: key },
      { type: 'keyUp', value: key },
    ]);
    await this.command('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions }],
    });
    await this.command('DELETE', '/actions');
  }

  async screenshot(): Promise<Uint8Array> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }

  async delete(): Promise<void> {
    await send(this.base, 'DELETE');
  }
}
