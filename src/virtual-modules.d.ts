/** The screens' markup, put together from src/pages by the build (scripts/screen-partials.ts). */
declare module 'virtual:fenwold-screens' {
  const markup: string;
  export default markup;
}
