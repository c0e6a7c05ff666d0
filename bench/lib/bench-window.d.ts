// What the init scripts of browser.mjs keep in the page, for the functions the benchmarks
// evaluate there.
export {};

declare global {
  interface Window {
    /** When the first element of each watched selector was drawn, in ms since navigation. */
    __benchShown: Map<string, number>;
    /** The time of the latest pointer press, where a measured tap starts. */
    __benchTapAt: number | null;
    __benchWatch: (selector: string) => void;
    /** Every main-thread task over 50 ms the page reported. */
    __benchLongTasks: { start: number; duration: number }[];
    /** Every write to the page's storage (the lists benchmark's store script). */
    __benchWrites: { key: string; at: number }[];
  }
}
