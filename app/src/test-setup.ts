// The unit tests' DOM lays nothing out, and has no ResizeObserver, which views that follow their
// own size use; here nothing ever changes size.
if (typeof ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
