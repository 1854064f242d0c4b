/** Page-globals of the boot watchdog, defined by the inline script of index.html before any module runs. */
declare global {
  interface Window {
    __bootProgress?: () => void;
    __bootFail?: (reason?: string) => void;
    __bootOk?: () => void;
  }
}

export {};
