/** The markup of one screen that is not in the page, from src/pages (scripts/screen-partials.ts). */
declare module 'virtual:fenwold-screen/*' {
  const markup: string;
  export default markup;
}

/** The URL of a module built as a chunk of its own (scripts/chunk-url.ts). */
declare module 'chunk-url:*' {
  const url: string;
  export default url;
}

/** A language's catalogue as built, its words under their keys' short names (scripts/catalogues.ts). */
declare module 'virtual:fenwold-words/*' {
  const words: Readonly<Record<string, string>>;
  export default words;
}
