/**
 * A page script (run before the app) that notes in `window[name]` when the latest database
 * message began to arrive. A long message comes in pieces, announced by a frame holding their
 * number; its time is that of the announcing frame, so the figures include the transfer of
 * every piece.
 */
export function messageProbe(name: string): string {
  const at = JSON.stringify(name);
  return `
    (() => {
      window[${at}] = 0;
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...args) {
          super(...args);
          let piecesToCome = 0;
          this.addEventListener('message', (event) => {
            if (piecesToCome > 0) {
              piecesToCome -= 1;
              return;
            }
            window[${at}] = performance.now();
            if (typeof event.data === 'string' && /^[0-9]{1,6}$/.test(event.data)) piecesToCome = Number(event.data);
          });
        }
      };
    })();
  `;
}
