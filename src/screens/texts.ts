import { speaking, t } from '../i18n/t';
/*
 * The long texts of the information screens (the FAQs, the legal terms, the tips) are not part
 * of the page, so that a first visit loads only what its first screen needs. A screen's body
 * names its text with `data-text`; the text is fetched from texts/NAME.html the first time the
 * screen, or the menu that leads to it, is opened. The service worker keeps these files with
 * the rest of the app, so they open offline too.
 */

/** The texts wanted when a screen is entered: its own, and those of the screens it leads to. */
const TEXTS_FOR_SCREEN: Readonly<Record<string, readonly string[]>> = {
  more: ['help', 'copyright'],
  help: ['help'],
  copyright: ['copyright'],
  tips: ['tips'],
};

export const textNotLoaded = (): string =>
  t('This text could not be loaded. It needs a connection the first time it is opened.');

/** English's texts beside the page; another language's in a folder of its own. */
function textUrl(name: string): string {
  const language = speaking.language;
  return language === 'en' ? `texts/${name}.html` : `texts/${language}/${name}.html`;
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

/** Fetches each screen text once and puts it in place; a failed fetch is tried again later. */
export class ScreenTexts {
  private readonly loads = new Map<string, Promise<void>>();
  /** Counts the screens entered and the moves asked for, so that only the latest move is made. */
  private moves = 0;

  constructor(
    private readonly doc: Document,
    /** Gives the app's links inside a text that has just been put in place their actions. */
    private readonly bindLinks: (root: Element) => void,
  ) {}

  /** Starts fetching what the screen `screenId` shows or leads to, unless it is there. */
  entering(screenId: string): void {
    this.moves += 1;
    for (const name of TEXTS_FOR_SCREEN[screenId] ?? []) void this.load(name);
  }

  /**
   * Makes `move`, to the screen that shows the text `name`, once the text is in place, so that
   * the screen slides in whole. A move that another screen or another such move overtook while
   * the text was on its way is dropped.
   */
  moveWhenReady(name: string, move: () => void): void {
    const ticket = ++this.moves;
    void this.load(name).then(() => {
      if (ticket === this.moves) move();
    });
  }

  /** Settles once the text `name` is in its screen, or its place says that it is missing. */
  load(name: string): Promise<void> {
    let loading = this.loads.get(name);
    if (loading === undefined) {
      loading = this.fill(name);
      this.loads.set(name, loading);
    }
    return loading;
  }

  private async fill(name: string): Promise<void> {
    const body = this.doc.querySelector<HTMLElement>(`[data-text="${CSS.escape(name)}"]`);
    if (body === null) return;
    body.setAttribute('aria-busy', 'true');
    try {
      const template = this.doc.createElement('template');
      template.innerHTML = await fetchText(textUrl(name));
      body.replaceChildren(template.content);
      this.bindLinks(body);
    } catch (error) {
      console.error(error);
      this.loads.delete(name);
      const message = this.doc.createElement('p');
      message.textContent = textNotLoaded();
      body.replaceChildren(message);
    } finally {
      body.removeAttribute('aria-busy');
    }
  }
}
