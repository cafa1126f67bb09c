/** The screens' markup, put together from src/pages by the build (scripts/screen-partials.ts). */
declare module 'virtual:fenwold-screens' {
  const markup: string;
  export default markup;
}

/** The URL of a module built as a chunk of its own (scripts/chunk-url.ts). */
declare module 'chunk-url:*' {
  const url: string;
  export default url;
}
