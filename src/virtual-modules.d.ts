/** The markup of one screen that is not in the page, from src/pages (scripts/screen-partials.ts). */
declare module 'virtual:fenwold-screen/*' {
  const markup: string;
  export default markup;
}
