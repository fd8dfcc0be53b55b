// A page script, given as text: a function would be rewritten by the TypeScript runner with
// helpers the page lacks.

/**
 * Arms `benchTap`: the browser's own measure of the next click, from the input to the paint after
 * its handlers (event timing, in steps of 8 ms), so the work a tap starts at once counts against
 * it. Event timing reports nothing under 16 ms; a click it has not reported within a second
 * counts as 16 ms.
 */
export const TAP_PROBE = `
  void (window.benchTap = new Promise((resolve) => {
    const observer = new PerformanceObserver((entries) => {
      const click = entries.getEntries().find((entry) => entry.name === 'click');
      if (click === undefined) return;
      observer.disconnect();
      resolve(click.duration);
    });
    observer.observe({ type: 'event', durationThreshold: 16, buffered: false });
    document.addEventListener('click', () => setTimeout(() => {
      observer.disconnect();
      resolve(16);
    }, 1000), { once: true, capture: true });
  }));
`;
